import { DEFAULT_RANK } from '@/models';

// Written by hand rather than with a date library: the dashboard is the first screen, and these
// two fixed forms are all it needs.
const pad = (value: number, digits = 2): string => String(value).padStart(digits, '0');

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/** A calendar day as the progress screens write it, in local time: 2024-03-07. */
export function dayText(date: Date): string {
  const day = checked(date);
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Day and 24-hour time, two spaces apart: 2024-03-07  18:05. */
export function dayTimeText(date: Date): string {
  return `${dayText(date)}  ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A rank name for display; the stored form uses "_" between words (STREET_RAT). */
export function rankLabel(rank: string | null | undefined): string {
  const name = rank === null || rank === undefined || rank === '' ? DEFAULT_RANK : rank;
  return name.replaceAll('_', ' ');
}

/** Progress as whole numbers, cut rather than rounded, so 9.6 of 10 still reads 9 / 10. */
export function progressCount(current: number, target: number): string {
  return `${Math.trunc(current)} / ${Math.trunc(target)}`;
}

export function xpGain(xp: number): string {
  return `+${xp} XP`;
}

export function minutesText(minutes: number): string {
  return `${minutes}m`;
}
