/*
 * Checks the database file itself: the tables, columns and version a new file gets, and what
 * becomes of files of earlier versions when they are opened. Each test has a file of its own in a
 * temporary folder, builds an old one directly with better-sqlite3 where needed, starts the app's
 * database on it, and then looks at the result through a second, read-only connection. Opening
 * alone changes no schema; the first statement sets off creation or migration, so a test must run
 * one before it inspects. The closing group reads such a file with the sqlite3 command-line tool
 * where that is installed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/data/local/app-database';
import type { SqlExecutor, SqlStatement } from '@/data/local/executor';
import { NodeSqlExecutor } from '@/data/local/executors/node-executor';
import { createTableSql } from '@/data/local/ddl';
import {
  allTables,
  databaseFileName,
  ledgerEntries,
  setLogs,
  workoutTemplates,
} from '@/data/local/schema';
import { resolveExerciseId } from '@/core/exercise-catalogue';
import { legacySetId } from '@/models/set-id';

/**
 * Creation order, not just membership: it is compared with the tables by their rowid in
 * sqlite_master and with the order in which .schema prints them.
 */
const tableOrder = [
  'players',
  'workouts',
  'set_logs',
  'achievements',
  'quests',
  'workout_templates',
  'ledger_entries',
];

let folder: string;
let file: string;

beforeEach(() => {
  // The folder gets a random suffix, so test runs side by side never share a file. Just the path
  // is settled here; the file appears when something opens it.
  folder = mkdtempSync(join(tmpdir(), 'gritforge-db-'));
  file = join(folder, databaseFileName);
});

afterEach(() => {
  // Removing the whole folder also takes whatever SQLite may have left beside the database file.
  rmSync(folder, { recursive: true, force: true });
});

/** Remembers every statement that reaches SQLite. */
function recording(inner: SqlExecutor, seen: string[]): SqlExecutor {
  const note = (s: SqlStatement) => seen.push(s.sql);
  return {
    // Noted before it runs, so a statement that fails is recorded too.
    execute: (s) => (note(s), inner.execute(s)),
    // A batch is noted statement by statement. The savepoint that the Node executor puts around it
    // is made inside better-sqlite3 and does not show up in the list.
    executeBatch: (batch) => (batch.forEach(note), inner.executeBatch(batch)),
    close: () => inner.close(),
  };
}

async function startOnFile(seen: string[] = []): Promise<AppDatabase> {
  const database = AppDatabase.onExecutor(recording(NodeSqlExecutor.open(file), seen));
  // The count is there for its side effect: as the first statement it makes the app create or
  // migrate the schema, and awaiting it means that work is done when the caller inspects the file.
  // The caller closes the database.
  await database.workoutDao.countWorkouts();
  return database;
}

/**
 * Being read-only, this connection cannot alter what it checks, and it sees only what has been
 * committed. The callback must return plain data synchronously, since the connection is closed as
 * soon as it returns or throws.
 */
function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('a new database file', () => {
  it('is created by the first statement with the seven tables in order and version 3', async () => {
    const database = AppDatabase.onExecutor(NodeSqlExecutor.open(file));
    expect(existsSync(file)).toBe(true); // better-sqlite3 creates the empty file on open
    // Opening has made a file but no table yet, which shows that creation waits for the first
    // statement.
    expect(
      inspect((db) =>
        db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get(),
      ),
    ).toEqual({ n: 0 });

    // A mere read is enough to create the schema.
    await database.playerDao.getPlayer();
    await database.close();

    // The name filter leaves out SQLite's internal tables, such as sqlite_sequence, which the app
    // does not declare.
    const tables = inspect((db) =>
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
        )
        .pluck()
        .all(),
    );
    expect(tables).toEqual(tableOrder);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(3);
  });

  it('is opened again on a second start without creating anything, keeping its rows', async () => {
    const first = await startOnFile();
    await first.workoutDao.insertWorkout({ name: 'Legs', startedAt: 1 });
    await first.close();

    const seen: string[] = [];
    const second = await startOnFile(seen);
    expect(seen.filter((sql) => /^\s*(CREATE|PRAGMA user_version)/i.test(sql))).toEqual([]);
    expect(await second.workoutDao.countWorkouts()).toBe(1);
    await second.close();
  });

  it('leaves a file of another schema as it is', async () => {
    // A table name the app also uses, but with other columns and no version set: the app must not
    // take the file for its own.
    const old = new Database(file);
    old.exec('CREATE TABLE players (id INTEGER PRIMARY KEY, name TEXT)');
    old.close();

    const seen: string[] = [];
    const database = AppDatabase.onExecutor(recording(NodeSqlExecutor.open(file), seen));
    // This needs no table, so it works on any schema. Counting workouts, as the usual helper does,
    // would fail here.
    await database.execute({ sql: 'SELECT 1', params: [], method: 'get' });
    await database.close();
    expect(seen.some((sql) => /^\s*CREATE/i.test(sql))).toBe(false);
    // 0 is what SQLite reports for a file whose version was never set, so neither creation nor
    // migration has stamped it.
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(0);
  });
});

/** The sets table and the unused exercises table as versions 1 and 2 made them. */
const OLD_SET_TABLES = [
  `CREATE TABLE "exercises" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "category" TEXT NOT NULL,
  "muscle_group" TEXT NOT NULL)`,
  `CREATE TABLE "set_logs" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "workout_id" INTEGER NOT NULL REFERENCES "workouts" ("id"),
  "exercise_id" INTEGER NOT NULL,
  "exercise_name" TEXT NOT NULL,
  "set_number" INTEGER NOT NULL,
  "reps" INTEGER NOT NULL DEFAULT 0,
  "weight_kg" REAL NOT NULL DEFAULT 0.0,
  "rpe" REAL NOT NULL DEFAULT 7.0,
  "is_warmup" INTEGER NOT NULL DEFAULT 0,
  CHECK ("is_warmup" IN (0, 1)))`,
  'CREATE INDEX "set_logs_by_exercise" ON "set_logs" ("exercise_name", "workout_id", "is_warmup", "reps", "weight_kg")',
  'CREATE INDEX "set_logs_by_weight" ON "set_logs" ("exercise_name", "weight_kg", "reps", "is_warmup", "workout_id")',
  'CREATE INDEX "set_logs_by_workout" ON "set_logs" ("workout_id")',
  'CREATE INDEX "workouts_by_start" ON "workouts" ("started_at")',
];

describe('a file of the first version', () => {
  /** The file an earlier version made: every table but the ledger, templates without sync columns. */
  function writeVersionOne(): void {
    const db = new Database(file);
    for (const table of allTables) {
      // The ledger is left out because the first migration step creates it and would fail on an
      // existing table; the sets table is made from its old definition below.
      if (table === ledgerEntries || table === setLogs) continue;
      let sql = createTableSql(table);
      if (table === workoutTemplates) {
        // Cuts the later columns out of today's generated SQL, which relies on its layout of one
        // column per line, indented by two spaces. If that layout changes, the patterns match
        // nothing, the columns stay, and the migration fails on adding a column that exists. The
        // CHECK is removed together with the comma before it.
        sql = sql
          .replace(/\n {2}"updated_at"[^\n]*/, '')
          .replace(/\n {2}"cloud_state"[^\n]*/, '')
          .replace(/,\n {2}CHECK \("cloud_state"[^\n]*/, '');
      }
      db.exec(sql);
    }
    // Must follow the loop, because one of these statements indexes the workouts table.
    for (const sql of OLD_SET_TABLES) db.exec(sql);
    // One template of each kind, since the migration marks for upload just those not assigned by
    // an instructor.
    db.exec(
      "INSERT INTO workout_templates (name, is_instructor_assigned, created_at) VALUES ('Mine', 0, 5), ('Coach', 1, 6)",
    );
    db.exec("INSERT INTO workouts (name, started_at) VALUES ('Legs', 1)");
    // The version number is what the migration starts from; without it the file would not be
    // treated as version 1.
    db.pragma('user_version = 1');
    db.close();
  }

  it('is brought to the current version on opening: the ledger added, rows kept, own templates to upload', async () => {
    writeVersionOne();
    const database = await startOnFile();
    expect(await database.workoutDao.countWorkouts()).toBe(1);
    expect(await database.ledgerDao.count()).toBe(0);
    const templates = inspect((db) =>
      db
        .prepare(
          'SELECT name, firestore_id AS id, cloud_state AS state, updated_at AS updated FROM workout_templates ORDER BY name',
        )
        .all(),
    ) as { name: string; id: string; state: string; updated: number }[];
    // 'Coach' keeps the defaults of the added columns. 'Mine' is marked local, takes its update
    // time from its creation time, 5, and gets 10 random bytes in hexadecimal as its cloud id,
    // hence 20 characters.
    expect(templates).toEqual([
      { name: 'Coach', id: '', state: 'synced', updated: 0 },
      {
        name: 'Mine',
        id: expect.stringMatching(/^[0-9a-f]{20}$/) as unknown,
        state: 'local',
        updated: 5,
      },
    ]);
    // Both steps have run, from 1 to 2 and from 2 to 3, with the final version set at the end of
    // the same batch.
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(3);
    await database.close();
  });
});

describe('a file of the second version', () => {
  /** Sets as version 2 stored them: numeric exercise ids, 0 for restored ones, negatives made up. */
  function writeVersionTwo(): void {
    const db = new Database(file);
    // better-sqlite3 enforces foreign keys by default, and one set below belongs to workout 9,
    // which does not exist; its insert would be refused.
    db.pragma('foreign_keys = OFF');
    for (const table of allTables) if (table !== setLogs) db.exec(createTableSql(table));
    for (const sql of OLD_SET_TABLES) db.exec(sql);
    db.exec(
      "INSERT INTO workouts (id, name, started_at) VALUES (1, 'Push', 1000), (2, 'Restored', 2000)",
    );
    // One row for each way an exercise id is settled: a catalogue id (1), a made-up negative (-2),
    // a positive id the catalogue lacks (900), and 0 with a name that is or is not in the
    // catalogue. The lower-case 'bench press' tests matching regardless of case, and its 110 kg
    // later has to count as the record for exercise 1, above the 105 of the other workout.
    db.exec(`INSERT INTO set_logs (workout_id, exercise_id, exercise_name, set_number, reps, weight_kg)
      VALUES (1, 1, 'Bench Press', 1, 5, 100), (1, 1, 'Bench Press', 2, 5, 105),
             (1, -2, 'Sled Drag', 1, 10, 40), (1, 900, 'Zercher Squat', 1, 5, 80),
             (2, 0, 'bench press', 1, 3, 110), (2, 0, 'Sled Drag', 1, 8, 50),
             (9, 0, 'Farmer''s Walk', 1, 1, 30)`);
    db.pragma('user_version = 2');
    db.close();
  }

  it('gives every set an id and every exercise its one id, keeping the rows', async () => {
    writeVersionTwo();
    const database = await startOnFile();
    const rows = inspect((db) =>
      db
        .prepare(
          'SELECT workout_id, set_id, exercise_id, reps, weight_kg FROM set_logs ORDER BY id',
        )
        .raw()
        .all(),
    );
    // The set id joins the workout's start and the number of earlier sets in that workout: the
    // third set of the workout started at 1000 becomes w1000-2, although its set number is 1.
    // Workout 9 has no start to use, so 'x9' stands in its place. For exercises, 900 stays as
    // text, while -2 and 0 are dropped in favour of a catalogue match by name or, failing that, an
    // id made from the name.
    expect(rows).toEqual([
      [1, 'w1000-0', '1', 5, 100],
      [1, 'w1000-1', '1', 5, 105],
      [1, 'w1000-2', 'name:sled drag', 10, 40],
      [1, 'w1000-3', '900', 5, 80],
      // Restored from the cloud without ids: matched by name, the same ids as the workout above.
      [2, 'w2000-0', '1', 3, 110],
      [2, 'w2000-1', 'name:sled drag', 8, 50],
      // A set whose workout is gone still gets an id.
      [9, 'wx9-0', '153', 1, 30],
    ]);
    // The same id everywhere: what a restore of an old cloud copy and the session make.
    expect(legacySetId(1000, 2)).toBe('w1000-2');
    expect(resolveExerciseId(-2, 'Sled Drag')).toBe('name:sled drag');
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(3);
    const tables = inspect((db) =>
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
    );
    expect(tables).not.toContain('exercises');
    // The name the rebuilt table had until it was renamed; finding it here would mean the swap was
    // not finished.
    expect(tables).not.toContain('set_logs_v3');
    // Records and history now look the exercise up by its id, through the rebuilt indexes.
    expect(await database.workoutDao.getPersonalRecord('1')).toBe(110);
    // The old index of this name began with exercise_name. SQLite can seek in an index by exercise
    // id only if that column leads, so its position is checked and not just its presence.
    const indexed = inspect((db) =>
      db.prepare("SELECT name FROM pragma_index_info('set_logs_by_weight')").pluck().all(),
    );
    expect(indexed[0]).toBe('exercise_id');
    await database.close();
  });
});

describe('the declared columns', () => {
  interface ColumnInfo {
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
  }

  // Each column is written as name and type, then ' pk' for an integer key, ' pk!' for a key of
  // another type or '!' for NOT NULL, then '=' and the default. So "role TEXT!='user'" is a
  // required text column that defaults to user. Column order counts as well, because the whole
  // list is compared as one string.
  it.each([
    [
      'players',
      "id INTEGER pk, name TEXT!, total_x_p INTEGER!=0, strength_x_p INTEGER!=0, endurance_x_p INTEGER!=0, discipline_x_p INTEGER!=0, recovery_x_p INTEGER!=0, clan_id TEXT, subscription TEXT, role TEXT!='user', rank TEXT, created_at INTEGER!",
    ],
    [
      'workouts',
      'id INTEGER pk, name TEXT!, started_at INTEGER!, finished_at INTEGER!=0, total_sets INTEGER!=0, duration_minutes INTEGER!=0, xp_earned INTEGER!=0',
    ],
    [
      'set_logs',
      'id INTEGER pk, workout_id INTEGER!, set_id TEXT!, exercise_id TEXT!, exercise_name TEXT!, set_number INTEGER!, reps INTEGER!=0, weight_kg REAL!=0.0, rpe REAL!=7.0, is_warmup INTEGER!=0',
    ],
    [
      'achievements',
      'id TEXT pk!, title TEXT!, description TEXT!, xp_reward INTEGER!=0, is_unlocked INTEGER!=0, unlocked_at INTEGER',
    ],
    [
      'quests',
      'id TEXT pk!, title TEXT!, description TEXT!, type TEXT!, xp_reward INTEGER!, target_value REAL!, current_value REAL!=0.0, is_claimed INTEGER!=0, refreshed_at INTEGER!',
    ],
    [
      'workout_templates',
      "id INTEGER pk, firestore_id TEXT!='', name TEXT!, exercises_json TEXT!='[]', assigned_by_uid TEXT, assigned_by_name TEXT, is_instructor_assigned INTEGER!=0, created_at INTEGER!, updated_at INTEGER!=0, cloud_state TEXT!='synced'",
    ],
    [
      'ledger_entries',
      "id TEXT pk!, kind TEXT!, thing TEXT!, amount INTEGER!, strength_x_p INTEGER!=0, endurance_x_p INTEGER!=0, discipline_x_p INTEGER!=0, recovery_x_p INTEGER!=0, made_at INTEGER!, detail TEXT!, cloud_state TEXT!='pending'",
    ],
  ])('of %s are named, typed and defaulted as documented', async (table, expected) => {
    const database = await startOnFile();
    await database.close();
    const columns = inspect((db) => db.pragma(`table_info(${table})`) as ColumnInfo[]);
    const described = columns.map((c) => {
      // The key is tested first, so a key column is never marked by its NOT NULL flag. An INTEGER
      // primary key is SQLite's rowid and can be assigned by it; a text key has to be supplied,
      // hence its '!'.
      const key = c.pk ? (c.type === 'INTEGER' ? ' pk' : ' pk!') : c.notnull ? '!' : '';
      return `${c.name} ${c.type}${key}${c.dflt_value === null ? '' : `=${c.dflt_value}`}`;
    });
    expect(described.join(', ')).toBe(expected);
  });

  it('declares the reference from set_logs to workouts without enforcing it', async () => {
    const database = await startOnFile();
    const keys = inspect(
      (db) =>
        db.pragma('foreign_key_list(set_logs)') as { table: string; from: string; to: string }[],
    );
    expect(keys.map(({ table, from, to }) => ({ table, from, to }))).toEqual([
      { table: 'workouts', from: 'workout_id', to: 'id' },
    ]);
    // No workout 999 exists. With enforcement on, this insert would be rejected, so the count of 1
    // shows that a set may arrive before its workout.
    await database.workoutDao.insertSets([
      { workoutId: 999, setId: 's1', exerciseId: '1', exerciseName: 'Row', setNumber: 1 },
    ]);
    expect(await database.workoutDao.countAllSets()).toBe(1);
    await database.close();
  });
});

const sqlite3Cli = '/usr/bin/sqlite3';

// The condition is evaluated while the tests are being collected, so a machine without the tool
// skips the group instead of failing.
describe.skipIf(!existsSync(sqlite3Cli))('the sqlite3 command-line tool', () => {
  it('opens a file written here and shows the seven tables in .schema', async () => {
    const database = await startOnFile();
    await database.workoutDao.insertWorkout({ name: 'Legs', startedAt: 1 });
    await database.close();

    // No shell is involved: the path and the command go over as separate arguments and need no
    // quoting. A non-zero exit status throws and so fails the test.
    const schema = execFileSync(sqlite3Cli, [file, '.schema'], { encoding: 'utf8' });
    // Accepts the table name with or without quotes and IF NOT EXISTS, and captures the bare name.
    const created = [...schema.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?"?(\w+)"?/g)].map(
      (m) => m[1],
    );
    // SQLite adds sqlite_sequence itself for AUTOINCREMENT keys, so it is no part of the declared
    // order.
    expect(created.filter((name) => name !== 'sqlite_sequence')).toEqual(tableOrder);
    expect(schema).toContain('CHECK ("is_warmup" IN (0, 1))');
    expect(schema).toContain('REFERENCES "workouts" ("id")');
    expect(
      execFileSync(sqlite3Cli, [file, 'SELECT name FROM workouts'], { encoding: 'utf8' }).trim(),
    ).toBe('Legs');
  });
});

// Says why the group was skipped, so that its absence is not mistaken for a pass.
if (!existsSync(sqlite3Cli)) {
  console.warn(`Skipping the sqlite3 command-line check: ${sqlite3Cli} is not installed.`);
}
