// XP amounts are whole numbers far below 2^53, so plain numbers keep them exact.

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** 10 XP per set up to 15 sets, plus 5 XP per streak day up to 10 days: at most 200. */
export function workoutXP(setCount: number, streakDays: number): number {
  return clamp(setCount * 10, 0, 150) + clamp(streakDays * 5, 0, 50);
}

/** 5 XP per full quarter hour of training, at most 50 (reached at 150 minutes). */
export function durationBonusXP(minutes: number): number {
  if (minutes <= 0) return 0;
  return clamp(Math.floor(minutes / 15) * 5, 0, 50);
}

/** 1 XP per full 10 active kilocalories, at most 150. */
export function caloriesXP(kcal: number): number {
  // A broken health reading must not turn into NaN XP that would then be stored.
  if (!Number.isFinite(kcal)) {
    throw new RangeError(`Active calories must be a finite number, got ${kcal}`);
  }
  return clamp(Math.trunc(kcal / 10), 0, 150);
}

export const XpEngine = { workoutXP, durationBonusXP, caloriesXP } as const;
