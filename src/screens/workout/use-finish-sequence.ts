import { useState, type RefObject } from 'react';
import { showMessage } from '@/navigation/transient-message';
import { copiedMessage, shareText } from '@/platform/share';
import type { WorkoutResult, WorkoutState } from '@/providers/workout-state';
import type { WorkoutServices } from '@/screens/workout/workout-services';
import { workoutShareText } from '@/screens/workout/workout-format';
import { palette } from '@/theme/palette';
import { settings } from '@/settings';

const saveFailedMillis = 5000;

export interface FinishSequence {
  /** The result dialog's content while it is open. */
  readonly result: WorkoutResult | null;
  run: (state: WorkoutState) => Promise<void>;
  share: () => Promise<void>;
  closeResult: () => void;
}

/** The screen's side of finishing: run the sequence, then report failure or show the reward. */
export function useFinishSequence(
  services: WorkoutServices,
  shown: RefObject<boolean>,
): FinishSequence {
  const [result, setResult] = useState<WorkoutResult | null>(null);

  const run = async (state: WorkoutState) => {
    const outcome = await services.finish(state, () => shown.current);
    if (!shown.current) return;
    if (outcome.kind === 'failed') {
      showMessage(`SAVE FAILED: ${outcome.error}`, {
        durationMs: saveFailedMillis,
        background: palette.neonRed,
      });
    } else if (outcome.kind === 'finished') {
      setResult(outcome.result);
    }
  };

  const share = async () => {
    if (!result) return;
    const text = workoutShareText(result.xpEarned, result.newLevel, settings.websiteUrl);
    const done = await shareText(text);
    if (done === 'copied' && shown.current) showMessage(copiedMessage);
  };

  return { result, run, share, closeResult: () => setResult(null) };
}
