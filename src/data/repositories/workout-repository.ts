import { map, type Observable } from 'rxjs';
import { workoutMinutes } from '@/core/rounding';
import { paths } from '@/cloud/codecs/paths';
import { cloudWorkoutFields, readCloudWorkout, workoutDocId } from '@/cloud/codecs/workout-codec';
import { limit, orderBy, query, type DocumentSnapshot, type WriteData } from '@/cloud/port';
import { AppDatabase, type DaoSet, type Transaction } from '@/data/local/app-database';
import type { SqlStatement } from '@/data/local/executor';
import type { WorkoutData } from '@/data/local/rows';
import type { CloudSession } from '@/data/social/cloud-session';
import { Workout, type SetLog } from '@/models';
import { toSetLogs } from '@/core/workout-xp';
import { dayKey } from '@/core/streak-helper';
import { ledgerEntryId, workoutEntry, NO_STATS } from '@/core/ledger';
import { toLedgerRow } from '@/data/repositories/ledger-rows';

/** How many of the most recently started cloud workouts a restore looks at. */
const RESTORE_LIMIT = 100;
/**
 * A start first looks at this many of the newest cloud workouts; only when they show something
 * this device lacks (or holds and the cloud lacks) does it look at the full RESTORE_LIMIT, so an
 * app open of a device already in step costs a handful of reads, not a hundred.
 */
const QUICK_RESTORE_LIMIT = 5;

/** How many workout documents one upload batch carries. */
const UPLOAD_BATCH_SIZE = 20;

/** Keeps track of the local workouts that wait for the cloud's confirmation. */
export interface UploadTracker {
  markPending(startedAts: readonly number[]): Promise<void>;
  markConfirmed(startedAts: readonly number[]): Promise<void>;
  /** The start times still waiting for the cloud. */
  pending?(): Promise<number[]>;
}

/** Lets the first screen and the user's taps go first between two upload batches. */
function yieldToOthers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface WorkoutRepositoryDeps {
  readonly database?: AppDatabase;
  /** The cloud session: the database and who is signed in. */
  readonly session: CloudSession;
}

/** A finished workout as handed to `saveWorkout` and `saveToCloud`. */
export interface FinishedWorkout {
  readonly name: string;
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly sets: readonly SetLog[];
  readonly xpEarned: number;
}

function cloudFieldsOf(workout: FinishedWorkout): WriteData {
  return cloudWorkoutFields({
    ...workout,
    durationMinutes: workoutMinutes(workout.startedAt, workout.finishedAt),
  });
}

/** A finished workout as its row and its set rows (without the workout id). */
function rowsOf(workout: FinishedWorkout) {
  const { name, startedAt, finishedAt, sets, xpEarned } = workout;
  return {
    row: {
      name,
      startedAt,
      finishedAt,
      totalSets: sets.length,
      durationMinutes: workoutMinutes(startedAt, finishedAt),
      xpEarned,
    },
    sets: sets.map((s) => ({
      setId: s.id,
      exerciseId: s.exerciseId,
      exerciseName: s.exerciseName,
      setNumber: s.setNumber,
      reps: s.reps,
      weightKg: s.weightKg,
      rpe: s.rpe,
      isWarmup: s.isWarmup,
    })),
  };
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
  private readonly session: CloudSession;
  /** Workout documents handed to the cloud since this repository was made; for the cost figures. */
  cloudWrites = 0;

  constructor(deps: WorkoutRepositoryDeps) {
    this.database = deps.database ?? AppDatabase.instance;
    this.session = deps.session;
  }

  /**
   * Stores the workout row and its sets in one transaction, so a failure can never leave a
   * workout in the history without its sets. Returns the new row id.
   */
  saveWorkout(workout: FinishedWorkout): Promise<number> {
    return this.database.transaction((tx) => WorkoutRepository.insertWithin(tx, workout));
  }

  /** Stores the workout row and its sets inside a transaction the caller runs; the new row id. */
  static async insertWithin(tx: Transaction, workout: FinishedWorkout): Promise<number> {
    const { row, sets } = rowsOf(workout);
    const id = await tx.workoutDao.insertWorkout(row);
    await tx.workoutDao.insertSets(sets.map((set) => ({ ...set, workoutId: id })));
    return id;
  }

  /** The statements storing the workout and its sets, for a batch the caller runs. */
  insertStatements(workout: FinishedWorkout): SqlStatement[] {
    const { row, sets } = rowsOf(workout);
    return this.database.workoutDao.insertWithSetsStatements(row, sets);
  }

  /** The local calendar days of every stored workout (what the streak is made of). */
  async workoutDays(): Promise<string[]> {
    return (await this.database.workoutDao.getStartTimes()).map((t) => dayKey(new Date(t)));
  }

  /** When the latest stored workout ended; a new one may not begin before it. */
  latestFinish(): Promise<number | null> {
    return this.database.workoutDao.latestFinish();
  }

  /** The locally stored workout with exactly this start, or null. */
  async findByStartedAt(startedAt: number): Promise<Workout | null> {
    const row = await this.database.workoutDao.getByStartedAt(startedAt);
    return row === null ? null : toWorkout(row);
  }

  /**
   * Hands the workout's cloud document to the adapter, which keeps it durably until the cloud
   * acknowledges it (and resends it after a reload); false when that cannot happen now (signed
   * out, or the cloud not up yet), in which case the upload at the next sign-in carries it.
   * The document is named after the start time, and a stored workout can only be written again
   * unchanged, so a second upload of the same workout never stores it twice.
   * `acknowledged` settles when the cloud has answered: true once it holds the document, false
   * when it refused it or there was nothing to send; it never rejects.
   */
  queueToCloud(workout: FinishedWorkout): { queued: boolean; acknowledged: Promise<boolean> } {
    return this.queueManyToCloud([workout]);
  }

  /** `queueToCloud` for several workouts in one write batch. */
  queueManyToCloud(workouts: readonly FinishedWorkout[]): {
    queued: boolean;
    acknowledged: Promise<boolean>;
  } {
    const db = this.session.db;
    const uid = this.session.uid;
    if (db === null || uid === null || workouts.length === 0) {
      return { queued: false, acknowledged: Promise.resolve(false) };
    }
    const batch = db.batch();
    for (const workout of workouts) {
      batch.set(paths.userWorkout(uid, workoutDocId(workout.startedAt)), cloudFieldsOf(workout));
    }
    this.cloudWrites += workouts.length;
    return {
      queued: true,
      acknowledged: batch.commit().then(
        () => true,
        () => false,
      ),
    };
  }

  /** Writes the workout's cloud document and waits for the answer; failures reach the caller. */
  async saveToCloud(workout: FinishedWorkout): Promise<void> {
    const { db, uid } = await this.session.current();
    if (uid === null) return;
    this.cloudWrites += 1;
    await db.setDoc(
      paths.userWorkout(uid, workoutDocId(workout.startedAt)),
      cloudFieldsOf(workout),
    );
  }

  /**
   * Restores the cloud workouts that are missing locally (matched by start time), then sees to
   * the local workouts the cloud lacks: one whose ledger entry the cloud holds goes up on its
   * own, in batches, letting other work go first between two; one whose entry waits goes up
   * with it through the XP door (`requestUpload` asks for that); one of an older version gets an
   * entry recording it unpaid. `tracker` hears which local workouts wait for the cloud and which
   * it holds.
   * Adds no XP: the totals come from the user document. A bad document ends the run with an
   * error; the workouts restored before it stay.
   */
  async syncFromCloud(tracker?: UploadTracker, requestUpload?: () => void): Promise<void> {
    const { db, uid } = await this.session.current();
    if (uid === null) return;
    const newest = (count: number) =>
      db.getDocs(query(paths.userWorkouts(uid), orderBy('startedAt', 'desc'), limit(count)));
    const quick = await newest(QUICK_RESTORE_LIMIT);
    const inStep = await this.inStep(quick.docs, QUICK_RESTORE_LIMIT);
    const asked = inStep ? QUICK_RESTORE_LIMIT : RESTORE_LIMIT;
    const snapshot = inStep ? quick : await newest(RESTORE_LIMIT);
    for (const doc of snapshot.docs) await this.restoreOne(doc);
    if (this.session.uid !== uid) return;
    const inCloud = new Set(snapshot.docs.map((d) => readCloudWorkout(d)?.startedAt));
    // The restore looked at the newest cloud workouts only; older local ones are left alone.
    // Fewer than asked means the cloud holds no more than these.
    const oldestSeen =
      snapshot.docs.length < asked
        ? Number.MIN_SAFE_INTEGER
        : Math.min(...snapshot.docs.map((d) => readCloudWorkout(d)?.startedAt ?? Infinity));
    const local = await this.database.workoutDao.getStartedSince(oldestSeen);
    await tracker?.markConfirmed(
      local.filter((row) => inCloud.has(row.startedAt)).map((row) => row.startedAt),
    );
    // A workout whose entry the cloud holds went up with it.
    const waiting = (await tracker?.pending?.()) ?? [];
    const uploaded: number[] = [];
    for (const startedAt of waiting) {
      const entry = await this.database.ledgerDao.get(ledgerEntryId('workout', String(startedAt)));
      if (entry?.cloudState === 'synced') uploaded.push(startedAt);
    }
    if (uploaded.length > 0) await tracker?.markConfirmed(uploaded);
    const missing = local.filter((row) => !inCloud.has(row.startedAt));
    const docsAlone: FinishedWorkout[] = [];
    let newEntries = false;
    for (const row of missing) {
      if (this.session.uid !== uid) return;
      const id = ledgerEntryId('workout', String(row.startedAt));
      const entry = await this.database.ledgerDao.get(id);
      if (entry === null) {
        // A workout of an older version, paid when it was finished: it goes up with an entry
        // that records it unpaid, which the rules want beside every workout document.
        const workout = await WorkoutRepository.finishedOf(this.database, row);
        const record = workoutEntry(
          {
            startedAt: row.startedAt,
            finishedAt: row.finishedAt,
            sets: workout.sets.length,
            xpEarned: row.xpEarned,
          },
          { amount: 0, ...NO_STATS },
          Date.now(),
        );
        newEntries =
          (await this.database.ledgerDao.insertIfNew(toLedgerRow(record, 'pending'))) || newEntries;
      } else if (entry.cloudState === 'synced') {
        docsAlone.push(await WorkoutRepository.finishedOf(this.database, row));
      }
      // A pending entry takes its workout along when the XP door uploads it.
    }
    if (newEntries) requestUpload?.();
    const uploads: Promise<void>[] = [];
    for (let i = 0; i < docsAlone.length; i += UPLOAD_BATCH_SIZE) {
      await yieldToOthers();
      if (this.session.uid !== uid) break;
      const workouts = docsAlone.slice(i, i + UPLOAD_BATCH_SIZE);
      const startedAts = workouts.map((w) => w.startedAt);
      await tracker?.markPending(startedAts);
      const { acknowledged } = this.queueManyToCloud(workouts);
      uploads.push(
        acknowledged.then(async (ok) => {
          if (ok) await tracker?.markConfirmed(startedAts);
        }),
      );
    }
    await Promise.all(uploads);
  }

  /**
   * Whether the newest cloud workouts (`docs`, asked for `asked`) show this device in step: the
   * cloud holds fewer than asked (so they are all of them), or each is stored here and every
   * local workout since the oldest of them is among them.
   */
  private async inStep(docs: readonly DocumentSnapshot[], asked: number): Promise<boolean> {
    if (docs.length < asked) return true;
    const starts = docs.map((d) => readCloudWorkout(d)?.startedAt);
    if (starts.some((start) => start === undefined)) return false;
    const inCloud = new Set(starts);
    const local = await this.database.workoutDao.getStartedSince(Math.min(...(starts as number[])));
    return local.length === inCloud.size && local.every((row) => inCloud.has(row.startedAt));
  }

  /** A stored workout as it is uploaded: its row and its sets. */
  static async finishedOf(daos: DaoSet, row: WorkoutData): Promise<FinishedWorkout> {
    const sets = await daos.workoutDao.getSetsOf(row.id);
    return {
      name: row.name,
      startedAt: row.startedAt,
      finishedAt: row.finishedAt,
      xpEarned: row.xpEarned,
      sets: toSetLogs(sets.map(({ setId, ...set }) => ({ ...set, id: setId }))),
    };
  }

  getAllWorkouts(): Promise<Workout[]> {
    return this.database.workoutDao.getAllWorkouts().then((rows) => rows.map(toWorkout));
  }

  /** The 20 most recently started workouts, newest first, again after every change. */
  watchWorkouts(): Observable<Workout[]> {
    return this.database.workoutDao.watchRecent().pipe(map((rows) => rows.map(toWorkout)));
  }

  getPersonalRecord(exerciseId: string): Promise<number | null> {
    return this.database.workoutDao.getPersonalRecord(exerciseId);
  }

  getTotalWorkouts(): Promise<number> {
    return this.database.workoutDao.countWorkouts();
  }

  getTotalSets(): Promise<number> {
    return this.database.workoutDao.countAllSets();
  }

  async exportWorkoutsAsCsv(): Promise<string> {
    // The CSV writer is needed only here, so it is loaded with the first export.
    const [{ workoutsToCsv }, workouts] = await Promise.all([
      import('@/data/repositories/workout-csv'),
      this.database.workoutDao.getAllWorkouts(),
    ]);
    return workoutsToCsv(workouts);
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
      await tx.workoutDao.insertSets(
        sets.map(({ id: setId, ...set }) => ({ ...set, setId, workoutId: id })),
      );
    });
  }
}
