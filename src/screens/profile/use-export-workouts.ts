import { showMessage } from '@/navigation/transient-message';

/**
 * "EXPORT WORKOUT DATA": shares the CSV of every workout. Wired to the workout repository once its
 * provider exists; until then it says so instead of failing silently.
 */
export function useExportWorkouts(): () => void {
  return () => showMessage('EXPORT NOT AVAILABLE YET');
}
