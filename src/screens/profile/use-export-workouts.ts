import { useAtomValue } from 'jotai';
import { exportText } from '@/platform/text-export';
import { workoutRepositoryProvider } from '@/providers/stored-workouts-provider';
import { csvFileName, CSV_SUBJECT } from '@/screens/history/history-export';

/**
 * "EXPORT WORKOUT DATA": the CSV of every workout on the device, through the share sheet (a
 * download in a browser). Failures are not caught here; they reach the app's error handling.
 */
export function useExportWorkouts(): () => void {
  const repository = useAtomValue(workoutRepositoryProvider);
  const exportWorkouts = async () => {
    const text = await repository.exportWorkoutsAsCsv();
    await exportText({ text, subject: CSV_SUBJECT, fileName: csvFileName(new Date()) });
  };
  return () => void exportWorkouts();
}
