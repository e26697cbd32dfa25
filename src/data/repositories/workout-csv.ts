import type { WorkoutData } from '@/data/local/rows';

export const CSV_HEADER = 'date,name,duration_min,sets,xp_earned';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of a start time: 2025-03-07. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

// A spreadsheet reads a cell that starts with one of these as a formula, quoted or not.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The name as a CSV field body: double quotes doubled and, for a name a spreadsheet would run
 * as a formula (template names come from instructors, so the text is not always the user's
 * own), a leading apostrophe so that it is shown as text.
 */
export function csvName(name: string): string {
  const quoted = name.replaceAll('"', '""');
  return FORMULA_START.test(quoted) ? `'${quoted}` : quoted;
}

/**
 * One line per workout, in the order given. Only the date and the name are quoted; a double
 * quote inside the name is doubled, and nothing else is escaped.
 */
export function workoutsToCsv(rows: readonly WorkoutData[]): string {
  const lines = rows.map((w) => {
    const name = csvName(w.name);
    return `"${localDate(w.startedAt)}","${name}",${w.durationMinutes},${w.totalSets},${w.xpEarned}\n`;
  });
  return `${CSV_HEADER}\n${lines.join('')}`;
}
