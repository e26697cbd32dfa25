/*
 * Checks the database's lifecycle and its statement channel against real SQLite: lazy opening,
 * issue order, transactions, batches, and errors reaching the caller as SQLite raised them. The
 * shared `database` is opened anew before each test and closed after it; tests that count
 * openings, delay statements or read a bad file build their own. Announcements are checked
 * indirectly, by subscribing to a watched query and recording the length of each list it delivers.
 * Such tests issue one more read before unsubscribing, because a re-read waits in the same queue
 * as every other statement.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/data/local/app-database';
import { appDatabaseProvider } from '@/data/local/app-database-provider';
import type { SqlExecutor } from '@/data/local/executor';
import { NodeSqlExecutor } from '@/data/local/executors/node-executor';
import { openNodeDatabase } from '@/data/local/executors/open-node-database';
import { makeSet, makeWorkout } from '@/data/local/testing/fixtures';

let database: AppDatabase;

// Tests count rows from zero, so none may inherit another's data.
beforeEach(() => {
  database = openNodeDatabase();
});

// Closing is queued too, so it waits for statements a test has issued but not awaited.
afterEach(async () => {
  await database.close();
});

describe('opening', () => {
  it('touches nothing until the first statement, then opens once', async () => {
    let opened = 0;
    const lazy = new AppDatabase(() => {
      opened++;
      return NodeSqlExecutor.open();
    });
    // Reading the getter only builds the access object; no statement is queued, so the factory has
    // not run.
    void lazy.playerDao;
    expect(opened).toBe(0);
    // Both are issued before any connection exists. The queue holds the second back until the
    // first has opened and stored the executor, so the factory runs once, not twice.
    await Promise.all([lazy.playerDao.getPlayer(), lazy.workoutDao.countWorkouts()]);
    await lazy.templateDao.deleteAllAssigned();
    expect(opened).toBe(1);
    await lazy.close();
  });

  it('opens once when warmed up, and the statements that follow reuse that connection', async () => {
    let opened = 0;
    const lazy = new AppDatabase(() => {
      opened++;
      return NodeSqlExecutor.open();
    });
    const warm = lazy.warmUp();
    // Issued while the warm-up is still pending, so it queues behind it and finds the executor
    // already stored.
    const player = lazy.playerDao.getPlayer();
    await warm;
    expect(opened).toBe(1);
    await expect(player).resolves.toBeNull();
    // A second warm-up gets the remembered connection promise and returns without calling the
    // factory.
    await lazy.warmUp();
    expect(opened).toBe(1);
    await lazy.close();
  });

  it('lets the first statement try again when warming up failed', async () => {
    let attempts = 0;
    const flaky = new AppDatabase(() => {
      attempts++;
      // The factory throws synchronously, but the async `connect` turns that into a rejection.
      // `open` then forgets the failed connection, so attempt 2 can succeed; a remembered
      // rejection would fail every later statement.
      if (attempts === 1) throw new Error('the worker could not start');
      return NodeSqlExecutor.open();
    });
    await expect(flaky.warmUp()).rejects.toThrow('the worker could not start');
    await expect(flaky.workoutDao.countWorkouts()).resolves.toBe(0);
    expect(attempts).toBe(2);
    await flaky.close();
  });

  it('creates each access object once', () => {
    // `toBe` compares identity: a getter that built a new object on each read would fail here.
    expect(database.playerDao).toBe(database.playerDao);
    expect(database.workoutDao).toBe(database.workoutDao);
    expect(database.templateDao).toBe(database.templateDao);
  });

  it('keeps one process-wide instance that tests can replace', () => {
    const replacement = openNodeDatabase();
    AppDatabase.useInstance(replacement);
    expect(AppDatabase.instance).toBe(replacement);
    expect(AppDatabase.instance).toBe(AppDatabase.instance);
    // The instance is static and outlives the test, so it is cleared; the next access would create
    // one on the platform's executor.
    AppDatabase.useInstance(undefined);
  });

  it('hands out the process-wide instance through the provider, or a store’s own', () => {
    // Set before the store first reads the atom: a derived atom is recomputed when an atom it
    // depends on changes, and the static instance is not an atom.
    AppDatabase.useInstance(database);
    const store = createStore();
    expect(store.get(appDatabaseProvider)).toBe(database);
    const other = openNodeDatabase();
    store.set(appDatabaseProvider, other);
    expect(store.get(appDatabaseProvider)).toBe(other);
    AppDatabase.useInstance(undefined);
  });
});

describe('statement order', () => {
  it('runs statements one at a time in the order they were issued', async () => {
    const log: string[] = [];
    const inner = NodeSqlExecutor.open();
    const slowFirst: SqlExecutor = {
      execute: async (s) => {
        // The delay comes before the log entry and the real execution, so without the queue the
        // later select would overtake the insert in both.
        if (s.sql.startsWith('insert into "workouts"')) await new Promise((r) => setTimeout(r, 20));
        log.push(s.sql.split(' ')[0]);
        return inner.execute(s);
      },
      executeBatch: (b) => inner.executeBatch(b),
      close: () => inner.close(),
    };
    const ordered = AppDatabase.onExecutor(slowFirst);
    await ordered.workoutDao.countWorkouts();
    // Opening the connection also runs statements through this executor; they and the first count
    // are dropped so that the log holds just the two under test.
    log.length = 0;
    // Not awaited: both statements must be pending together for their order to mean anything.
    const insert = ordered.workoutDao.insertWorkout(makeWorkout());
    const count = ordered.workoutDao.countWorkouts();
    expect(await count).toBe(1); // issued second, so it sees the slow insert
    await insert;
    expect(log).toEqual(['insert', 'select']);
    await ordered.close();
  });
});

describe('transactions', () => {
  it('commit a workout and its sets together and announce them once, after the commit', async () => {
    const emissions: number[] = [];
    // Subscribing queues the first read ahead of the transaction, which gives the leading 0.
    const subscription = database.workoutDao
      .watchRecent()
      .subscribe((list) => emissions.push(list.length));
    await database.transaction(async (tx) => {
      const id = await tx.workoutDao.insertWorkout(makeWorkout());
      await tx.workoutDao.insertWorkout(makeWorkout({ startedAt: 2 }));
      await tx.workoutDao.insertSets([
        makeSet({ workoutId: id }),
        makeSet({ workoutId: id, setNumber: 2 }),
      ]);
    });
    // Queued behind the re-read that the commit announced, so that read has run before the
    // unsubscribe.
    await database.workoutDao.countWorkouts();
    subscription.unsubscribe();
    // Two workouts and one batch of sets give a single re-read that sees both workouts. An
    // announcement per insert would add further entries.
    expect(emissions).toEqual([0, 2]);
    expect(await database.workoutDao.countAllSets()).toBe(2);
  });

  it('roll everything back when the work fails, passing the error on', async () => {
    const failure = new Error('set list broken');
    const result = database.transaction(async (tx) => {
      await tx.workoutDao.insertWorkout(makeWorkout());
      throw failure;
    });
    // Identity again: the very error thrown by the work must come out, neither wrapped nor
    // replaced by one from the rollback.
    await expect(result).rejects.toBe(failure);
    expect(await database.workoutDao.countWorkouts()).toBe(0);
  });

  it('keep statements issued meanwhile out of the transaction', async () => {
    // Issued before the transaction and not awaited, while 'Later' is issued during it. The
    // transaction holds the queue from BEGIN to ROLLBACK, so neither insert can land inside and be
    // undone with 'Inside'.
    const outside = database.workoutDao.insertWorkout(makeWorkout({ name: 'Outside' }));
    const rolledBack = database.transaction(async (tx) => {
      await tx.workoutDao.insertWorkout(makeWorkout({ name: 'Inside' }));
      throw new Error('abandon');
    });
    const later = database.workoutDao.insertWorkout(makeWorkout({ name: 'Later' }));
    await expect(rolledBack).rejects.toThrow('abandon');
    await Promise.all([outside, later]);
    expect((await database.workoutDao.getAllWorkouts()).map((w) => w.name).sort()).toEqual([
      'Later',
      'Outside',
    ]);
  });

  it('cannot be used after they end', async () => {
    // Takes the type of `tx` from the signature of `transaction` itself.
    let kept: Parameters<Parameters<AppDatabase['transaction']>[0]>[0] | undefined;
    await database.transaction((tx) => {
      kept = tx;
      return Promise.resolve();
    });
    // Ending the transaction clears the channel's executor, so a kept `tx` is refused instead of
    // writing to the connection outside any transaction.
    await expect(kept!.workoutDao.countWorkouts()).rejects.toThrow(
      'This transaction has already ended',
    );
  });
});

describe('batches', () => {
  it('announce their writes once, after the batch', async () => {
    const emissions: number[] = [];
    const subscription = database.workoutDao
      .watchRecent()
      .subscribe((list) => emissions.push(list.length));
    // Raw SQL in capitals with an unquoted table name, which the write pattern must recognise as
    // well as the quoted form.
    const insert = {
      sql: "INSERT INTO workouts (name, started_at) VALUES ('B', 1)",
      params: [],
      method: 'run',
    } as const;
    await database.executeBatch([insert, insert, insert]);
    await database.workoutDao.countWorkouts();
    subscription.unsubscribe();
    // The three inserts name one table, so their set has one entry and is announced once: 0, then
    // 3, with no 1 or 2 between.
    expect(emissions).toEqual([0, 3]);
  });
});

describe('failures', () => {
  it('pass a broken file’s SQLite error to the caller unchanged', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'gritforge-broken-'));
    const file = join(folder, 'broken.sqlite');
    // The text lacks SQLite's file header. Opening the file is expected to succeed; the error
    // appears when the first statement makes `connect` count the tables.
    writeFileSync(file, 'this is not a database, just forty-odd bytes of plain text.....');
    const broken = AppDatabase.onExecutor(NodeSqlExecutor.open(file));
    await expect(broken.playerDao.getPlayer()).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_NOTADB',
    });
    await broken.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('pass an error SQLite raises during a write through the access objects unchanged', async () => {
    // Makes each insert into `workouts` abort with a known message, so the failure arises inside
    // SQLite during the write.
    await database.execute({
      sql: "CREATE TRIGGER t BEFORE INSERT ON workouts BEGIN SELECT RAISE(ABORT, 'disk said no'); END",
      params: [],
      method: 'run',
    });
    await expect(database.workoutDao.insertWorkout(makeWorkout())).rejects.toMatchObject({
      name: 'SqliteError',
      message: 'disk said no',
    });
  });

  it('end a stream with the error of its query', async () => {
    await database.execute({ sql: 'DROP TABLE workouts', params: [], method: 'run' });
    // The stream's error becomes the promise's value; a stream that did not fail would leave the
    // test waiting until it times out.
    const error = await new Promise((resolve) =>
      database.workoutDao.watchRecent().subscribe({ error: resolve }),
    );
    expect(error).toMatchObject({ name: 'SqliteError', message: 'no such table: workouts' });
  });
});
