import { durationBonusXP, workoutXP } from '@/core/xp-engine';
import { SetLog } from '@/models';
import { roundHalfAway } from '@/core/rounding';

export type StatKey = 'strength' | 'endurance' | 'discipline' | 'recovery';

const STRENGTH_CATEGORIES = new Set(['chest', 'back', 'legs', 'shoulders', 'biceps', 'triceps']);

/** The stat a set's XP feeds, by its exercise category in any letter case. */
export function statForCategory(category: string): StatKey {
  const key = category.toLowerCase();
  if (STRENGTH_CATEGORIES.has(key)) return 'strength';
  if (key === 'cardio') return 'endurance';
  if (key === 'core') return 'discipline';
  return 'recovery';
}

/**
 * The sets that were actually done: those the lifter ticked, with at least one rep. Any other
 * set is only a plan, so it is neither stored nor paid.
 */
export function performedSets<S extends { readonly reps: number; readonly isDone: boolean }>(
  sets: readonly S[],
): S[] {
  return sets.filter((set) => set.isDone && set.reps >= 1);
}

export interface WorkoutXpSplit {
  readonly strength: number;
  readonly endurance: number;
  readonly discipline: number;
  readonly recovery: number;
  readonly bonus: number;
  /** bonus + every set's share; may differ from the base XP by the rounding of the share. */
  readonly total: number;
}

/**
 * Splits the workout's XP over the stats: every set adds the rounded per-set share to its
 * category's stat, and the duration bonus comes on top.
 */
export function splitWorkoutXp(
  sets: readonly { readonly category: string }[],
  streak: number,
  minutes: number,
): WorkoutXpSplit {
  const base = workoutXP(sets.length, streak);
  const perSet = roundHalfAway(base / Math.max(sets.length, 1));
  const sums: Record<StatKey, number> = { strength: 0, endurance: 0, discipline: 0, recovery: 0 };
  for (const set of sets) sums[statForCategory(set.category)] += perSet;
  const bonus = durationBonusXP(minutes);
  const total = bonus + sums.strength + sums.endurance + sums.discipline + sums.recovery;
  return { ...sums, bonus, total };
}

/** The fields of a logged set that a stored set keeps. */
export interface LoggedSet {
  readonly id: string;
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number;
  /** Absent for sets being logged, which are never warm-ups. */
  readonly isWarmup?: boolean;
}

export function toSetLogs(sets: readonly LoggedSet[]): SetLog[] {
  return sets.map(
    (s) =>
      new SetLog({
        id: s.id,
        exerciseId: s.exerciseId,
        exerciseName: s.exerciseName,
        setNumber: s.setNumber,
        reps: s.reps,
        weightKg: s.weightKg,
        rpe: s.rpe,
        isWarmup: s.isWarmup ?? false,
      }),
  );
}

/**
 * The split paying at most `room` XP in all: what is over comes off the duration bonus first,
 * then off the largest stat amounts.
 */
export function clipSplit(split: WorkoutXpSplit, room: number): WorkoutXpSplit {
  if (split.total <= room) return split;
  let excess = split.total - Math.max(0, room);
  const bonusCut = Math.min(split.bonus, excess);
  excess -= bonusCut;
  const stats: Record<StatKey, number> = {
    strength: split.strength,
    endurance: split.endurance,
    discipline: split.discipline,
    recovery: split.recovery,
  };
  const order = (Object.keys(stats) as StatKey[]).sort((a, b) => stats[b] - stats[a]);
  for (const key of order) {
    const cut = Math.min(stats[key], excess);
    stats[key] -= cut;
    excess -= cut;
  }
  const bonus = split.bonus - bonusCut;
  return {
    ...stats,
    bonus,
    total: bonus + stats.strength + stats.endurance + stats.discipline + stats.recovery,
  };
}
