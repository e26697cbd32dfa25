import type { WorkoutData } from '@/data/local/rows';

export const CSV_HEADER = 'date,name,duration_min,sets,xp_earned';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of a start time: 2025-03-07. */
function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

/**
 * One line per workout, in the order given. Only the date and the name are quoted; a double
 * quote inside the name is doubled, and nothing else is escaped.
 */
export function workoutsToCsv(rows: readonly WorkoutData[]): string {
  const lines = rows.map((w) => {
    const name = w.name.replaceAll('"', '""');
    return `"${localDate(w.startedAt)}","${name}",${w.durationMinutes},${w.totalSets},${w.xpEarned}\n`;
  });
  return `${CSV_HEADER}\n${lines.join('')}`;
}
