import { dayText } from '@/screens/dashboard/progress-format';

/** Subject line of the shared export, for mail and messenger apps. */
export const CSV_SUBJECT = 'Gritforge Workout History';

/** The download's name in a browser: the day of the export, e.g. gritforge-workouts-2025-03-07.csv. */
export function csvFileName(today: Date): string {
  return `gritforge-workouts-${dayText(today)}.csv`;
}
