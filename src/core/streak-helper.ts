import { systemClock, type Clock } from '@/core/clock';

export const STREAK_LAST_WORKOUT_DATE_KEY = 'streak_last_workout_date';
export const STREAK_COUNT_KEY = 'streak_count';

/** The part of a preferences store the stored streak uses. */
export interface StreakStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the streak is kept, and the clock (the system's unless given). */
export interface StreakDeps {
  readonly preferences: StreakStore;
  readonly clock?: Clock;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of `date` as year-month-day, month and day in two digits: 2025-03-07. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * The local calendar day before `date`. Stepping back a calendar day rather than 24 hours keeps
 * the streak alive across daylight-saving changes, when a day lasts 23 or 25 hours.
 */
export function previousDayKey(date: Date): string {
  const day = new Date(date.getTime());
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() - 1);
  return dayKey(day);
}

/**
 * Records that a workout was finished today and returns the streak after it: one more than before
 * when the last workout day was yesterday, unchanged when it was today, otherwise a fresh 1.
 */
export async function recordWorkoutAndGetStreak(deps: StreakDeps): Promise<number> {
  const { preferences } = deps;
  const now = (deps.clock ?? systemClock)();
  const today = dayKey(now);
  const lastDate = (await preferences.getString(STREAK_LAST_WORKOUT_DATE_KEY)) ?? '';
  if (lastDate === today) {
    return (await preferences.getInt(STREAK_COUNT_KEY)) ?? 1;
  }
  const previous = (await preferences.getInt(STREAK_COUNT_KEY)) ?? 0;
  const streak = lastDate === previousDayKey(now) ? previous + 1 : 1;
  await preferences.setString(STREAK_LAST_WORKOUT_DATE_KEY, today);
  await preferences.setInt(STREAK_COUNT_KEY, streak);
  return streak;
}

/** The local calendar day a day key names, at its noon (clear of daylight-saving changes). */
function dateOfKey(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (match === null) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
}

export interface Streak {
  /** The latest workout day, or null before the first workout. */
  readonly lastDay: string | null;
  readonly count: number;
}

/**
 * The streak that workout days make: the consecutive calendar days ending at the latest one.
 * Days are counted once however many workouts they hold. Because it is worked out from the
 * workouts themselves, it is right on any device that holds them, and it can never be recorded
 * without its workout.
 */
export function streakOfDays(days: Iterable<string>): Streak {
  const all = new Set(days);
  const sorted = [...all].filter((d) => dateOfKey(d) !== null).sort();
  const lastDay = sorted.at(-1) ?? null;
  if (lastDay === null) return { lastDay: null, count: 0 };
  let count = 1;
  let day = dateOfKey(lastDay) as Date;
  for (;;) {
    const previous = previousDayKey(day);
    if (!all.has(previous)) return { lastDay, count };
    count += 1;
    day = dateOfKey(previous) as Date;
  }
}

/** The streak as a workout finished on `date` would make it, given the days already worked out. */
export function streakWithWorkoutOn(days: Iterable<string>, date: Date): number {
  return streakOfDays([...days, dayKey(date)]).count;
}

/**
 * Keeps the streak in the preferences store, where the dashboard and the achievements screen
 * read it without opening the history; written after the workouts it comes from are stored.
 */
export async function storeStreak(streak: Streak, deps: Pick<StreakDeps, 'preferences'>) {
  const { preferences } = deps;
  if (streak.lastDay === null) {
    await preferences.remove(STREAK_LAST_WORKOUT_DATE_KEY);
    await preferences.remove(STREAK_COUNT_KEY);
    return;
  }
  await preferences.setString(STREAK_LAST_WORKOUT_DATE_KEY, streak.lastDay);
  await preferences.setInt(STREAK_COUNT_KEY, streak.count);
}

/** The stored streak, 0 before the first workout. A lapsed streak reads unchanged until the next workout. */
export async function currentStreak(deps: Pick<StreakDeps, 'preferences'>): Promise<number> {
  const { preferences } = deps;
  return (await preferences.getInt(STREAK_COUNT_KEY)) ?? 0;
}

export const StreakHelper = { recordWorkoutAndGetStreak, currentStreak, dayKey } as const;
