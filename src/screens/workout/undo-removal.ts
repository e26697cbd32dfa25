import type { RemovedSets, WorkoutNotifier } from '@/providers/workout-provider';
import { showMessage } from '@/widgets/transient-message';

export const UNDO_LABEL = 'UNDO';

/**
 * Tells the user what a tap removed and offers to put it back: removing is one tap on a small
 * control, easily hit by mistake between two sets, so it is never final at once.
 */
export function offerUndo(
  notifier: WorkoutNotifier,
  removed: RemovedSets | null,
  text: string,
): void {
  if (removed === null) return;
  showMessage(text, {
    action: { label: UNDO_LABEL, onPress: () => notifier.restoreSets(removed) },
  });
}
