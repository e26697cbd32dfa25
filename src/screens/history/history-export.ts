import { dayText } from '@/screens/dashboard/progress-format';

/** Subject line of the shared export, for mail and messenger apps. */
export const CSV_SUBJECT = 'Gritforge Workout History';

/** The download's name in a browser: the day of the export, e.g. gritforge-workouts-2025-03-07.csv. */
export function csvFileName(today: Date): string {
  return `gritforge-workouts-${dayText(today)}.csv`;
}

/** Subject line of the per-set export. */
export const SETS_CSV_SUBJECT = 'Gritforge Sets';

/** The per-set download's name: gritforge-sets-2025-03-07.csv. */
export function setsCsvFileName(today: Date): string {
  return `gritforge-sets-${dayText(today)}.csv`;
}
