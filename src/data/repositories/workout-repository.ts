import { map, type Observable } from 'rxjs';
import { workoutMinutes } from '@/core/rounding';
import { cloudWorkoutFields, readCloudWorkout, WORKOUTS } from '@/cloud/codecs/workout-codec';
import { collectionRef, limit, orderBy, query, type DocumentSnapshot } from '@/cloud/port';
import { AppDatabase } from '@/data/local/app-database';
import type { WorkoutData } from '@/data/local/rows';
import { CloudAccess, type CloudClients } from '@/data/repositories/signed-in-user';
import { workoutsToCsv } from '@/data/repositories/workout-csv';
import { Workout, type SetLog } from '@/models';

/** How many of the most recently started cloud workouts a restore looks at. */
const RESTORE_LIMIT = 100;

export interface WorkoutRepositoryDeps {
  readonly database?: AppDatabase;
  /** The cloud clients, or the promise of them while the app's cloud starts. */
  readonly cloud: CloudClients | Promise<CloudClients>;
}

/** A finished workout as handed to `saveWorkout` and `saveToCloud`. */
export interface FinishedWorkout {
  readonly name: string;
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly sets: readonly SetLog[];
  readonly xpEarned: number;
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

/**
 * Finished workouts: stored locally with their sets, mirrored to the signed-in user's cloud
 * collection, and restored from it after sign-in. The start time in milliseconds is a workout's
 * identity across devices.
 */
export class WorkoutRepository {
  private readonly database: AppDatabase;
  private readonly cloud: CloudAccess;

  constructor(deps: WorkoutRepositoryDeps) {
    this.database = deps.database ?? AppDatabase.instance;
    this.cloud = new CloudAccess(deps.cloud);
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
        durationMinutes: workoutMinutes(startedAt, finishedAt),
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
    const { db, uid } = await this.cloud.current();
    if (uid === null) return;
    await db.addDoc(
      collectionRef('users', uid, WORKOUTS),
      cloudWorkoutFields({
        ...workout,
        durationMinutes: workoutMinutes(workout.startedAt, workout.finishedAt),
      }),
    );
  }

  /**
   * Restores the cloud workouts that are missing locally (matched by start time). Adds no XP:
   * the totals come from the user document. A bad document ends the run with an error; the
   * workouts restored before it stay.
   */
  async syncFromCloud(): Promise<void> {
    const { db, uid } = await this.cloud.current();
    if (uid === null) return;
    const snapshot = await db.getDocs(
      query(
        collectionRef('users', uid, 'workouts'),
        orderBy('startedAt', 'desc'),
        limit(RESTORE_LIMIT),
      ),
    );
    for (const doc of snapshot.docs) await this.restoreOne(doc);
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

  private async restoreOne(doc: DocumentSnapshot): Promise<void> {
    // Every field, sets included, is read before anything is written, so a bad document leaves
    // no half-restored workout behind.
    const cloud = readCloudWorkout(doc);
    if (cloud === null) return;
    if ((await this.database.workoutDao.getByStartedAt(cloud.startedAt)) !== null) return;
    const { sets, ...row } = cloud;
    await this.database.transaction(async (tx) => {
      const id = await tx.workoutDao.insertWorkout(row);
      await tx.workoutDao.insertSets(sets.map((s) => ({ ...s, workoutId: id, exerciseId: 0 })));
    });
  }
}
