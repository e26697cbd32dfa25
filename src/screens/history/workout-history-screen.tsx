import { atom, useAtomValue } from 'jotai';
import { loadable } from '@/providers/loadable';
import { exportText } from '@/platform/text-export';
import { workoutRepositoryProvider } from '@/providers/stored-workouts-provider';
import { useBack } from '@/screens/dashboard/progress-ui';
import {
  CSV_SUBJECT,
  csvFileName,
  SETS_CSV_SUBJECT,
  setsCsvFileName,
} from '@/screens/history/history-export';
import { historyRepositoryProvider } from '@/providers/history-provider';
import { HistoryView } from '@/screens/history/history-view';

// Read the first time the screen is shown and kept for the run: workouts finished later appear
// after the next start.
const _allWorkoutsProvider = loadable(
  atom((get) => get(workoutRepositoryProvider).getAllWorkouts()),
);

/** Every workout stored on the device, newest first, and the CSV export of them all. */
export default function WorkoutHistoryScreen() {
  const all = useAtomValue(_allWorkoutsProvider);
  const repository = useAtomValue(workoutRepositoryProvider);
  const history = useAtomValue(historyRepositoryProvider);
  const back = useBack();

  // Export failures are not caught here; they go on to the app's error handling.
  const _exportCsv = async () => {
    const text = await repository.exportWorkoutsAsCsv();
    await exportText({ text, subject: CSV_SUBJECT, fileName: csvFileName(new Date()) });
  };

  const exportSets = async () => {
    const text = await history.exportSetsAsCsv();
    await exportText({ text, subject: SETS_CSV_SUBJECT, fileName: setsCsvFileName(new Date()) });
  };

  return (
    <HistoryView
      all={all}
      onExport={() => void _exportCsv()}
      onExportSets={() => void exportSets()}
      onBack={back}
    />
  );
}
