/**
 * The app's Capacitor SQLite executor on the plugin's own web implementation (jeep-sqlite, sql.js
 * in IndexedDB), driven through the app's database layer: the calls the phone makes, with only
 * the web store's set-up (the jeep-sqlite element and `initWebStore`) added. The e2e test calls
 * `window.probe`.
 */
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { AppDatabase } from '@/data/local/app-database';
import { CapacitorSqlExecutor } from '@/data/local/executors/capacitor-executor';
import { makeSet, makeWorkout } from '@/data/local/testing/fixtures';

async function webStore(): Promise<void> {
  defineCustomElements(window);
  const element = document.createElement('jeep-sqlite');
  document.body.appendChild(element);
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
}

async function open(): Promise<AppDatabase> {
  return AppDatabase.onExecutor(await CapacitorSqlExecutor.open());
}

const probe = {
  ready: webStore(),
  async writeAndRead(startedAt: number) {
    const db = await open();
    const id = await db.workoutDao.insertWorkout(makeWorkout({ name: 'Web Push', startedAt }));
    await db.workoutDao.insertSets([
      makeSet({ workoutId: id, setNumber: 1, reps: 8, weightKg: 100 }),
      makeSet({ workoutId: id, setNumber: 2, reps: 6, weightKg: 105 }),
    ]);
    const workout = await db.workoutDao.getByStartedAt(startedAt);
    const sets = await db.workoutDao.getSetsOf(id);
    const result = {
      id,
      name: workout?.name ?? null,
      sets: sets.map((s) => [s.setNumber, s.reps, s.weightKg]),
      count: await db.workoutDao.countWorkouts(),
      record: await db.workoutDao.getPersonalRecord('4'),
    };
    await db.close();
    return result;
  },
  async failingBatch(startedAt: number) {
    const db = await open();
    const before = await db.workoutDao.countWorkouts();
    let error = '';
    try {
      // The second statement fails: the first must not stay.
      await db.executeBatch([
        {
          sql: 'INSERT INTO workouts (name, started_at) VALUES (?, ?)',
          params: ['Half', startedAt],
          method: 'run',
        },
        { sql: 'INSERT INTO no_such_table VALUES (1)', params: [], method: 'run' },
      ]);
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    const after = await db.workoutDao.countWorkouts();
    await db.close();
    return { before, after, error };
  },
  async count() {
    const db = await open();
    const count = await db.workoutDao.countWorkouts();
    await db.close();
    return count;
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
