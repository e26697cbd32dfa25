import type { RemovedSets, WorkoutNotifier } from '@/providers/workout-provider';
import { showMessage } from '@/widgets/transient-message';

export const UNDO_LABEL = 'UNDO';

/** How long UNDO is offered: long enough to notice a slip between two sets. */
export const UNDO_MILLIS = 10_000;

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
    durationMs: UNDO_MILLIS,
    action: { label: UNDO_LABEL, onPress: () => notifier.restoreSets(removed) },
  });
}
