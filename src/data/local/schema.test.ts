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
import { allTables, databaseFileName, ledgerEntries, workoutTemplates } from '@/data/local/schema';

const tableOrder = [
  'players',
  'exercises',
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
  folder = mkdtempSync(join(tmpdir(), 'gritforge-db-'));
  file = join(folder, databaseFileName);
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Remembers every statement that reaches SQLite. */
function recording(inner: SqlExecutor, seen: string[]): SqlExecutor {
  const note = (s: SqlStatement) => seen.push(s.sql);
  return {
    execute: (s) => (note(s), inner.execute(s)),
    executeBatch: (batch) => (batch.forEach(note), inner.executeBatch(batch)),
    close: () => inner.close(),
  };
}

async function startOnFile(seen: string[] = []): Promise<AppDatabase> {
  const database = AppDatabase.onExecutor(recording(NodeSqlExecutor.open(file), seen));
  await database.workoutDao.countWorkouts();
  return database;
}

function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('a new database file', () => {
  it('is created by the first statement with the eight tables in order and version 2', async () => {
    const database = AppDatabase.onExecutor(NodeSqlExecutor.open(file));
    expect(existsSync(file)).toBe(true); // better-sqlite3 creates the empty file on open
    expect(
      inspect((db) =>
        db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get(),
      ),
    ).toEqual({ n: 0 });

    await database.playerDao.getPlayer();
    await database.close();

    const tables = inspect((db) =>
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
        )
        .pluck()
        .all(),
    );
    expect(tables).toEqual(tableOrder);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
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
    const old = new Database(file);
    old.exec('CREATE TABLE players (id INTEGER PRIMARY KEY, name TEXT)');
    old.close();

    const seen: string[] = [];
    const database = AppDatabase.onExecutor(recording(NodeSqlExecutor.open(file), seen));
    await database.execute({ sql: 'SELECT 1', params: [], method: 'get' });
    await database.close();
    expect(seen.some((sql) => /^\s*CREATE/i.test(sql))).toBe(false);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(0);
  });
});

describe('a file of the first version', () => {
  /** The file an earlier version made: every table but the ledger, templates without sync columns. */
  function writeVersionOne(): void {
    const db = new Database(file);
    for (const table of allTables) {
      if (table === ledgerEntries) continue;
      let sql = createTableSql(table);
      if (table === workoutTemplates) {
        sql = sql
          .replace(/\n {2}"updated_at"[^\n]*/, '')
          .replace(/\n {2}"cloud_state"[^\n]*/, '')
          .replace(/,\n {2}CHECK \("cloud_state"[^\n]*/, '');
      }
      db.exec(sql);
    }
    db.exec(
      "INSERT INTO workout_templates (name, is_instructor_assigned, created_at) VALUES ('Mine', 0, 5), ('Coach', 1, 6)",
    );
    db.exec("INSERT INTO workouts (name, started_at) VALUES ('Legs', 1)");
    db.pragma('user_version = 1');
    db.close();
  }

  it('is brought to version 2 on opening: the ledger added, rows kept, own templates to upload', async () => {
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
    expect(templates).toEqual([
      { name: 'Coach', id: '', state: 'synced', updated: 0 },
      {
        name: 'Mine',
        id: expect.stringMatching(/^[0-9a-f]{20}$/) as unknown,
        state: 'local',
        updated: 5,
      },
    ]);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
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

  it.each([
    [
      'players',
      "id INTEGER pk, name TEXT!, total_x_p INTEGER!=0, strength_x_p INTEGER!=0, endurance_x_p INTEGER!=0, discipline_x_p INTEGER!=0, recovery_x_p INTEGER!=0, clan_id TEXT, subscription TEXT, role TEXT!='user', rank TEXT, created_at INTEGER!",
    ],
    ['exercises', 'id INTEGER pk, name TEXT!, category TEXT!, muscle_group TEXT!'],
    [
      'workouts',
      'id INTEGER pk, name TEXT!, started_at INTEGER!, finished_at INTEGER!=0, total_sets INTEGER!=0, duration_minutes INTEGER!=0, xp_earned INTEGER!=0',
    ],
    [
      'set_logs',
      'id INTEGER pk, workout_id INTEGER!, exercise_id INTEGER!, exercise_name TEXT!, set_number INTEGER!, reps INTEGER!=0, weight_kg REAL!=0.0, rpe REAL!=7.0, is_warmup INTEGER!=0',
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
    await database.workoutDao.insertSets([
      { workoutId: 999, setId: 's1', exerciseId: '1', exerciseName: 'Row', setNumber: 1 },
    ]);
    expect(await database.workoutDao.countAllSets()).toBe(1);
    await database.close();
  });
});

const sqlite3Cli = '/usr/bin/sqlite3';

describe.skipIf(!existsSync(sqlite3Cli))('the sqlite3 command-line tool', () => {
  it('opens a file written here and shows the eight tables in .schema', async () => {
    const database = await startOnFile();
    await database.workoutDao.insertWorkout({ name: 'Legs', startedAt: 1 });
    await database.close();

    const schema = execFileSync(sqlite3Cli, [file, '.schema'], { encoding: 'utf8' });
    const created = [...schema.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?"?(\w+)"?/g)].map(
      (m) => m[1],
    );
    expect(created.filter((name) => name !== 'sqlite_sequence')).toEqual(tableOrder);
    expect(schema).toContain('CHECK ("is_warmup" IN (0, 1))');
    expect(schema).toContain('REFERENCES "workouts" ("id")');
    expect(
      execFileSync(sqlite3Cli, [file, 'SELECT name FROM workouts'], { encoding: 'utf8' }).trim(),
    ).toBe('Legs');
  });
});

if (!existsSync(sqlite3Cli)) {
  console.warn(`Skipping the sqlite3 command-line check: ${sqlite3Cli} is not installed.`);
}
