import { workoutMinutes } from '@/core/rounding';
import { performedSets, splitWorkoutXp, toSetLogs, type LoggedSet } from '@/core/workout-xp';
import type { LocalOwnership } from '@/data/repositories/local-owner';
import type { WorkoutRepository } from '@/data/repositories/workout-repository';
import { type FinishedWorkout } from '@/data/repositories/workout-repository';
import type { XpDoor } from '@/data/repositories/xp-door';
import { xpToLevel } from '@/models';
import { WorkoutResult } from '@/providers/workout-state';

/** What a finish stores into and credits through. */
export interface FinishPorts {
  readonly door: Pick<XpDoor, 'creditInBatch'>;
  readonly workouts: Pick<
    WorkoutRepository,
    'queueToCloud' | 'findByStartedAt' | 'insertStatements'
  >;
  readonly ownership: Pick<LocalOwnership, 'markPending' | 'markConfirmed'>;
}

export const NO_SETS_PERFORMED = 'Log at least one set first.';

export interface SessionToFinish {
  readonly workoutName: string;
  readonly startedAt: number;
  readonly sets: readonly (LoggedSet & { readonly category: string })[];
}

export interface StoredFinish {
  readonly workout: FinishedWorkout;
  readonly result: WorkoutResult;
  /** Settles when the cloud has answered the workout's write; never rejects. */
  readonly acknowledged: Promise<void>;
}

/**
 * Stores a finished session and credits its XP, once. The workout, its sets and the XP are
 * written in one local transaction, so either all of them are stored or none; the start time
 * is the workout's identity, so a session that was already stored (a retry, or a run that died
 * before the session was cleared) is recognised and neither stored nor credited again. The
 * holder passes `checkStored: false` for a session it knows cannot be stored yet, which saves
 * the look-up. Then the
 * workout's cloud write is handed to the adapter, which keeps it durably. Nothing here waits
 * for the network.
 */
export async function storeAndCredit(
  ports: FinishPorts,
  session: SessionToFinish,
  streak: number,
  now: number,
  options: { readonly checkStored?: boolean } = {},
): Promise<StoredFinish> {
  const performed = performedSets(session.sets);
  if (performed.length === 0) throw new Error(NO_SETS_PERFORMED);
  const { startedAt } = session;
  const split = splitWorkoutXp(performed, streak, workoutMinutes(startedAt, now));
  const workout: FinishedWorkout = {
    name: session.workoutName,
    startedAt,
    finishedAt: now,
    sets: toSetLogs(performed),
    xpEarned: split.total,
  };
  const stored =
    options.checkStored === false ? null : await ports.workouts.findByStartedAt(startedAt);
  if (stored !== null) {
    return {
      workout,
      result: new WorkoutResult(stored.xpEarned, null),
      acknowledged: Promise.resolve(),
    };
  }
  // Marked before the local commit and cleared once the cloud holds it: if the run ends first,
  // the next sign-in uploads it, and an account switch keeps it aside for this account.
  await ports.ownership.markPending(startedAt);
  let credit: { readonly credited: boolean; readonly totalXPAfter: number | null };
  try {
    // One batch: the workout, its sets and the XP are stored together or not at all. The
    // duration bonus goes to endurance, so the stat amounts add up to the total.
    credit = await ports.door.creditInBatch(
      split.total,
      {
        strengthXP: split.strength,
        enduranceXP: split.endurance + split.bonus,
        disciplineXP: split.discipline,
        recoveryXP: split.recovery,
      },
      ports.workouts.insertStatements(workout),
    );
  } catch (error) {
    // Rolled back: nothing was stored, so nothing waits for the cloud either.
    await ports.ownership.markConfirmed(startedAt).catch(() => undefined);
    throw error;
  }
  // The level before the credit follows from the total after it: no read of the row.
  const after = credit.totalXPAfter;
  const newLevel =
    credit.credited && after !== null && xpToLevel(after) > xpToLevel(after - split.total)
      ? xpToLevel(after)
      : null;
  const { acknowledged } = ports.workouts.queueToCloud(workout);
  const confirmed = acknowledged.then(async (ok) => {
    if (ok) await ports.ownership.markConfirmed(startedAt).catch(() => undefined);
  });
  return { workout, result: new WorkoutResult(split.total, newLevel), acknowledged: confirmed };
}
