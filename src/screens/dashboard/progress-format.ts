import { format } from 'date-fns';
import { DEFAULT_RANK } from '@/models';

/** A calendar day as the progress screens write it: 2024-03-07. */
export function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** Day and 24-hour time, two spaces apart: 2024-03-07  18:05. */
export function dayTimeText(date: Date): string {
  return format(date, 'yyyy-MM-dd  HH:mm');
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
