import { map, type Observable } from 'rxjs';
import {
  collectionRef,
  limit,
  orderBy,
  query,
  type CloudDatabase,
  type CloudValue,
  type DocumentData,
} from '@/cloud/port';
import { AppDatabase } from '@/data/local/app-database';
import type { SetLogInsert, WorkoutData } from '@/data/local/rows';
import {
  boolField,
  CloudFieldError,
  intField,
  isMap,
  realField,
  signedInUid,
  textField,
  type SignedInUser,
} from '@/data/repositories/cloud-fields';
import { workoutsToCsv } from '@/data/repositories/workout-csv';
import { Workout, type SetLog } from '@/models';

/** How many of the most recently started cloud workouts a restore looks at. */
const RESTORE_LIMIT = 100;

export interface WorkoutRepositoryDeps {
  readonly database?: AppDatabase;
  readonly db: CloudDatabase;
  readonly auth: SignedInUser;
}

/** A finished workout as handed to `saveWorkout` and `saveToCloud`. */
export interface FinishedWorkout {
  readonly name: string;
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly sets: readonly SetLog[];
  readonly xpEarned: number;
}

/** Whole minutes from start to finish, halves rounded up; 0 unless the start is earlier. */
export function durationMinutes(startedAt: number, finishedAt: number): number {
  return startedAt < finishedAt ? Math.round((finishedAt - startedAt) / 60_000) : 0;
}

function exerciseIdOf(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

export function toWorkout(row: WorkoutData): Workout {
  return new Workout({
    id: String(row.id),
    name: row.name,
    startedAt: new Date(row.startedAt),
    totalSets: row.totalSets,
    durationMinutes: row.durationMinutes,
    xpEarned: row.xpEarned,
  });
}

function cloudSetRow(element: CloudValue, workoutId: number): SetLogInsert {
  if (!isMap(element)) throw new CloudFieldError('sets', 'a list of maps', element);
  return {
    workoutId,
    exerciseId: 0,
    exerciseName: textField(element, 'exerciseName', ''),
    setNumber: intField(element, 'setNumber', 1),
    reps: intField(element, 'reps', 0),
    weightKg: realField(element, 'weightKg', 0.0),
    rpe: realField(element, 'rpe', 7.0),
    isWarmup: boolField(element, 'isWarmup', false),
  };
}

/**
 * Finished workouts: stored locally with their sets, mirrored to the signed-in user's cloud
 * collection, and restored from it after sign-in. The start time in milliseconds is a workout's
 * identity across devices.
 */
export class WorkoutRepository {
  private readonly database: AppDatabase;
  private readonly db: CloudDatabase;
  private readonly auth: SignedInUser;

  constructor(deps: WorkoutRepositoryDeps) {
    this.database = deps.database ?? AppDatabase.instance;
    this.db = deps.db;
    this.auth = deps.auth;
  }

  /**
   * Stores the workout row and its sets in one transaction, so a failure can never leave a
   * workout in the history without its sets. Returns the new row id.
   */
  saveWorkout(workout: FinishedWorkout): Promise<number> {
    const { name, startedAt, finishedAt, sets, xpEarned } = workout;
    return this.database.transaction(async (tx) => {
      const id = await tx.workoutDao.insertWorkout({
        name,
        startedAt,
        finishedAt,
        totalSets: sets.length,
        durationMinutes: durationMinutes(startedAt, finishedAt),
        xpEarned,
      });
      await tx.workoutDao.insertSets(
        sets.map((s) => ({
          workoutId: id,
          exerciseId: exerciseIdOf(s.exerciseId),
          exerciseName: s.exerciseName,
          setNumber: s.setNumber,
          reps: s.reps,
          weightKg: s.weightKg,
          rpe: s.rpe,
          isWarmup: false,
        })),
      );
      return id;
    });
  }

  /** The locally stored workout with exactly this start, or null. */
  async findByStartedAt(startedAt: number): Promise<Workout | null> {
    const row = await this.database.workoutDao.getByStartedAt(startedAt);
    return row === null ? null : toWorkout(row);
  }

  async saveToCloud(workout: FinishedWorkout): Promise<void> {
    const uid = signedInUid(this.auth);
    if (uid === null) return;
    const { name, startedAt, finishedAt, sets, xpEarned } = workout;
    await this.db.addDoc(collectionRef('users', uid, 'workouts'), {
      name,
      startedAt,
      finishedAt,
      totalSets: sets.length,
      durationMinutes: durationMinutes(startedAt, finishedAt),
      xpEarned,
      sets: sets.map((s) => ({
        exerciseName: s.exerciseName,
        setNumber: s.setNumber,
        reps: s.reps,
        weightKg: s.weightKg,
        rpe: s.rpe,
        isWarmup: s.isWarmup,
      })),
    });
  }

  /**
   * Restores the cloud workouts that are missing locally (matched by start time). Adds no XP:
   * the totals come from the user document. A bad document ends the run with an error; the
   * workouts restored before it stay.
   */
  async syncFromCloud(): Promise<void> {
    const uid = signedInUid(this.auth);
    if (uid === null) return;
    const snapshot = await this.db.getDocs(
      query(
        collectionRef('users', uid, 'workouts'),
        orderBy('startedAt', 'desc'),
        limit(RESTORE_LIMIT),
      ),
    );
    for (const doc of snapshot.docs) {
      const data = doc.data();
      if (data === undefined) throw new Error(`Cloud workout ${doc.id} has no data`);
      await this.restoreOne(data);
    }
  }

  getAllWorkouts(): Promise<Workout[]> {
    return this.database.workoutDao.getAllWorkouts().then((rows) => rows.map(toWorkout));
  }

  /** The 20 most recently started workouts, newest first, again after every change. */
  watchWorkouts(): Observable<Workout[]> {
    return this.database.workoutDao.watchRecent().pipe(map((rows) => rows.map(toWorkout)));
  }

  getPersonalRecord(exerciseId: number): Promise<number | null> {
    return this.database.workoutDao.getPersonalRecord(exerciseId);
  }

  getTotalWorkouts(): Promise<number> {
    return this.database.workoutDao.countWorkouts();
  }

  getTotalSets(): Promise<number> {
    return this.database.workoutDao.countAllSets();
  }

  async exportWorkoutsAsCsv(): Promise<string> {
    return workoutsToCsv(await this.database.workoutDao.getAllWorkouts());
  }

  private async restoreOne(data: DocumentData): Promise<void> {
    const startedAt = intField(data, 'startedAt', 0);
    if (startedAt === 0) return;
    if ((await this.database.workoutDao.getByStartedAt(startedAt)) !== null) return;
    const workout = {
      name: textField(data, 'name', 'Workout'),
      startedAt,
      finishedAt: intField(data, 'finishedAt', 0),
      totalSets: intField(data, 'totalSets', 0),
      durationMinutes: intField(data, 'durationMinutes', 0),
      xpEarned: intField(data, 'xpEarned', 0),
    };
    const elements = Array.isArray(data.sets) ? data.sets : [];
    // Read every set before writing, so a bad set leaves no half-restored workout behind.
    const setRows = elements.map((element) => cloudSetRow(element, 0));
    await this.database.transaction(async (tx) => {
      const id = await tx.workoutDao.insertWorkout(workout);
      await tx.workoutDao.insertSets(setRows.map((row) => ({ ...row, workoutId: id })));
    });
  }
}
