import { MAX_BACKDATE_MS, MAX_WORKOUT_MS, MINUTE_MS } from '@/core/ledger';

/** One choice of when the workout began, for a lifter who logs it afterwards. */
export interface BeganOption {
  readonly label: string;
  /** The start (ms since the epoch); null keeps the session's own (its first set). */
  readonly at: number | null;
}

const BACK_STEPS_MINUTES = [5, 10, 15, 30, 45, 60, 90, 120, 180, 240] as const;

function stepLabel(minutes: number): string {
  if (minutes < 60) return `${minutes} MIN AGO`;
  const hours = minutes / 60;
  return Number.isInteger(hours) ? `${hours} H AGO` : `${Math.floor(hours)} H 30 AGO`;
}

/**
 * When the workout may be said to have begun: at its first set (the default), or up to four
 * hours back — never before the previous workout ended, and only earlier than the first set.
 */
export function beganOptions(
  sessionStart: number,
  now: number,
  previousEnd: number | null,
): BeganOption[] {
  const options: BeganOption[] = [{ label: 'AT THE FIRST SET', at: null }];
  for (const minutes of BACK_STEPS_MINUTES) {
    const at = now - minutes * MINUTE_MS;
    if (minutes * MINUTE_MS > MAX_BACKDATE_MS) break;
    if (at >= sessionStart) continue;
    if (previousEnd !== null && at < previousEnd) break;
    options.push({ label: stepLabel(minutes), at });
  }
  return options;
}

/** A session whose sets last changed longer ago than the longest workout: it was left open. */
export function isLeftOpen(
  state: { readonly sets: readonly unknown[]; readonly lastChangeAt: number },
  now: number,
): boolean {
  return state.sets.length > 0 && now - state.lastChangeAt > MAX_WORKOUT_MS;
}
