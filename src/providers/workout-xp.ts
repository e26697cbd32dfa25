import { durationBonusXP, workoutXP } from '@/core/xp-engine';
import { SetLog } from '@/models';
import type { ActiveSet } from '@/providers/workout-state';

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

/** Halves away from zero (Math.round alone rounds -0.5 up). */
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/** Whole minutes from start to finish; 0 unless the start is earlier. */
export function sessionMinutes(startedAt: number, now: number): number {
  return startedAt < now ? roundHalfAway((now - startedAt) / 60_000) : 0;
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
  sets: readonly ActiveSet[],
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

export function toSetLogs(sets: readonly ActiveSet[]): SetLog[] {
  return sets.map(
    (s) =>
      new SetLog({
        exerciseId: String(s.exerciseId),
        exerciseName: s.exerciseName,
        setNumber: s.setNumber,
        reps: s.reps,
        weightKg: s.weightKg,
        rpe: s.rpe,
        isWarmup: false,
      }),
  );
}
