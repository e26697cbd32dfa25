import { atom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { exportText } from '@/platform/text-export';
import { workoutRepositoryProvider } from '@/providers/player-provider';
import { dayText } from '@/screens/dashboard/progress-format';
import { useBack } from '@/screens/dashboard/progress-ui';
import { HistoryView } from '@/screens/history/history-view';

// Read the first time the screen is shown and kept for the run: workouts finished later appear
// after the next start.
const _allWorkoutsProvider = loadable(atom((get) => get(workoutRepositoryProvider).getAllWorkouts()));

export const CSV_SUBJECT = 'Gritforge Workout History';

/** The download's name in a browser: the day of the export, e.g. gritforge-workouts-2025-03-07.csv. */
export function csvFileName(today: Date): string {
  return `gritforge-workouts-${dayText(today)}.csv`;
}

/** Every workout stored on the device, newest first, and the CSV export of them all. */
export default function WorkoutHistoryScreen() {
  const all = useAtomValue(_allWorkoutsProvider);
  const repository = useAtomValue(workoutRepositoryProvider);
  const back = useBack();

  // Export failures are not caught here; they go on to the app's error handling.
  const _exportCsv = async () => {
    const text = await repository.exportWorkoutsAsCsv();
    await exportText({ text, subject: CSV_SUBJECT, fileName: csvFileName(new Date()) });
  };

  return <HistoryView all={all} onExport={() => void _exportCsv()} onBack={back} />;
}
