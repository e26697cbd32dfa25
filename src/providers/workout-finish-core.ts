import {
  DAILY_WORKOUT_XP_CAP,
  MAX_WORKOUT_MS,
  paidSetCount,
  SECONDS_PER_PAID_SET,
  utcDay,
  workoutEntry,
} from '@/core/ledger';
import { workoutMinutes } from '@/core/rounding';
import {
  clipSplit,
  performedSets,
  splitWorkoutXp,
  toSetLogs,
  type LoggedSet,
} from '@/core/workout-xp';
import type { LedgerRepository } from '@/data/repositories/ledger-repository';
import type { WorkoutRepository } from '@/data/repositories/workout-repository';
import { type FinishedWorkout } from '@/data/repositories/workout-repository';
import type { XpDoor } from '@/data/repositories/xp-door';
import { xpToLevel } from '@/models';
import { WorkoutResult } from '@/providers/workout-state';

/** What a finish stores into and credits through. */
export interface FinishPorts {
  readonly door: Pick<XpDoor, 'credit'>;
  readonly workouts: Pick<WorkoutRepository, 'findByStartedAt' | 'insertStatements'>;
  /** What the day's workouts paid already, for the daily limit. */
  readonly ledger: Pick<LedgerRepository, 'workoutXpOfDay'>;
}

export const NO_SETS_PERFORMED = 'Tick at least one set as done first.';

export interface SessionToFinish {
  readonly workoutName: string;
  readonly startedAt: number;
  /** When a set last changed. */
  readonly lastChangeAt: number;
  readonly sets: readonly (LoggedSet & { readonly category: string; readonly isDone: boolean })[];
}

/** How the finish dates the workout. */
export interface FinishTiming {
  /** The lifter said the workout began then (the finish dialog's choice), not at its first set. */
  readonly beganAt?: number;
  /** The session was left open: it ends at its last set, not now. */
  readonly atLastSet?: boolean;
}

export interface StoredFinish {
  readonly workout: FinishedWorkout;
  readonly result: WorkoutResult;
  /** Settles when the cloud has answered the upload of the workout's credit; never rejects. */
  readonly acknowledged: Promise<void>;
}

/** When the workout begins and ends as it is stored: never longer than the longest workout. */
export function finishTimes(
  session: Pick<SessionToFinish, 'startedAt' | 'lastChangeAt'>,
  now: number,
  timing: FinishTiming = {},
): { readonly startedAt: number; readonly finishedAt: number } {
  const finishedAt = timing.atLastSet === true ? Math.min(session.lastChangeAt, now) : now;
  const began = Math.min(timing.beganAt ?? session.startedAt, finishedAt);
  return { startedAt: Math.max(began, finishedAt - MAX_WORKOUT_MS), finishedAt };
}

/** The sentences the result shows when the game paid less than the sets alone would. */
function limitNotes(performed: number, paid: number, capped: boolean): string[] {
  const notes: string[] = [];
  if (paid < performed) {
    notes.push(
      `XP FOR ${paid} OF ${performed} SETS: ONE SET PER ${SECONDS_PER_PAID_SET} SECONDS OF TRAINING COUNTS`,
    );
  }
  if (capped) notes.push(`TODAY'S WORKOUTS REACHED THE ${DAILY_WORKOUT_XP_CAP} XP LIMIT`);
  return notes;
}

/**
 * Stores a finished session and credits its XP, once. The workout's ledger entry, the workout
 * and its sets, and the XP are written in one local transaction, so either all of them are
 * stored or none; the start time is the workout's identity, so a session that was already
 * stored (a retry, or a run that died before the session was cleared) is recognised and neither
 * stored nor credited again. The holder passes `checkStored: false` for a session it knows
 * cannot be stored yet, which saves the look-up.
 *
 * Time is honest: the sets pay XP for at most one set per 20 seconds of the workout, the
 * workouts begun on one day pay at most the daily limit together, and no workout is stored
 * longer than the longest one. The XP door then takes the entry to the cloud with the raise of
 * the totals; nothing here waits for the network.
 */
export async function storeAndCredit(
  ports: FinishPorts,
  session: SessionToFinish,
  streak: number,
  now: number,
  options: { readonly checkStored?: boolean } & FinishTiming = {},
): Promise<StoredFinish> {
  const performed = performedSets(session.sets);
  if (performed.length === 0) throw new Error(NO_SETS_PERFORMED);
  const { startedAt, finishedAt } = finishTimes(session, now, options);
  const paid = paidSetCount(performed.length, finishedAt - startedAt);
  const full = splitWorkoutXp(
    performed.slice(0, paid),
    streak,
    workoutMinutes(startedAt, finishedAt),
  );
  const room = DAILY_WORKOUT_XP_CAP - (await ports.ledger.workoutXpOfDay(utcDay(startedAt)));
  const split = clipSplit(full, room);
  const workout: FinishedWorkout = {
    name: session.workoutName,
    startedAt,
    finishedAt,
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
  // The duration bonus goes to endurance, so the stat amounts add up to the total.
  const entry = workoutEntry(
    { startedAt, finishedAt, sets: workout.sets.length, xpEarned: split.total },
    {
      amount: split.total,
      strengthXP: split.strength,
      enduranceXP: split.endurance + split.bonus,
      disciplineXP: split.discipline,
      recoveryXP: split.recovery,
    },
    now,
  );
  const credit = await ports.door.credit([entry], {
    statements: ports.workouts.insertStatements(workout),
  });
  const entryStored = credit.stored[0];
  if (entryStored === undefined) {
    // The entry was there already: this very workout was stored and paid before.
    return {
      workout,
      result: new WorkoutResult(split.total, null),
      acknowledged: Promise.resolve(),
    };
  }
  // The level before the credit follows from the total after it: no read of the row.
  const after = credit.totalXPAfter;
  const newLevel =
    credit.paid > 0 && after !== null && xpToLevel(after) > xpToLevel(after - credit.paid)
      ? xpToLevel(after)
      : null;
  const notes = limitNotes(performed.length, paid, split.total < full.total);
  return {
    workout,
    result: new WorkoutResult(split.total, newLevel, notes),
    // The upload starts once the finish lets go of the door; the finish sequence waits on it.
    acknowledged: Promise.resolve(),
  };
}
