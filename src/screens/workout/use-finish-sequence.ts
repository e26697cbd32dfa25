import { useState, type RefObject } from 'react';
import { errorMessage } from '@/core/error-text';
import { showMessage } from '@/widgets/transient-message';
import { crashReporter } from '@/platform/crash';
import { copiedMessage, shareText } from '@/platform/share';
import type { WorkoutNotifier } from '@/providers/workout-provider';
import type { FinishTiming } from '@/providers/workout-finish-core';
import type { WorkoutResult, WorkoutState } from '@/providers/workout-state';
import type { WorkoutServices } from '@/screens/workout/workout-services';
import { workoutShareText } from '@/screens/workout/workout-format';
import { palette } from '@/theme/palette';
import { settings } from '@/settings';

const saveFailedMillis = 5000;

function showSaveFailed(error: string): void {
  showMessage(`SAVE FAILED: ${error}`, {
    durationMs: saveFailedMillis,
    background: palette.neonRed,
  });
}

export interface FinishSequence {
  /** The result dialog's content while it is open. */
  readonly result: WorkoutResult | null;
  run: (state: WorkoutState, timing?: FinishTiming) => Promise<void>;
  /** Shares `text` (the result dialog's), or the plain XP text without one. */
  share: (text?: string) => Promise<void>;
  closeResult: () => void;
}

/** The screen's side of finishing: run the sequence, then report failure or show the reward. */
export function useFinishSequence(
  notifier: WorkoutNotifier,
  services: WorkoutServices,
  shown: RefObject<boolean>,
): FinishSequence {
  const [result, setResult] = useState<WorkoutResult | null>(null);

  // A step that throws instead of reporting (the streak store before the save, the quests or
  // achievements after it) must not leave the user with a FINISH that silently did nothing: before
  // the save it is a failed save; after it the workout is stored and paid, so its result is shown.
  // The error itself still goes to the crash reporter.
  // A result left over from an earlier finish that was never cleared does not count.
  const recover = (error: unknown, earlier: WorkoutResult | null) => {
    crashReporter.record(error, false);
    if (!shown.current) return;
    const saved = notifier.state.result;
    if (saved === null || saved === earlier) showSaveFailed(errorMessage(error));
    else setResult(saved);
  };

  const run = async (state: WorkoutState, timing: FinishTiming = {}) => {
    const earlier = notifier.state.result;
    // The result dialog opens once the workout is stored, before the quests and achievements
    // are done; it is never opened a second time for the same finish.
    let announced = false;
    let outcome;
    try {
      outcome = await services.finish(
        state,
        () => shown.current,
        (stored) => {
          announced = true;
          if (shown.current) setResult(stored);
        },
        timing,
      );
    } catch (error) {
      if (announced) crashReporter.record(error, false);
      else recover(error, earlier);
      return;
    }
    if (!shown.current) return;
    if (outcome.kind === 'failed') showSaveFailed(outcome.error);
    else if (outcome.kind === 'finished' && !announced) setResult(outcome.result);
  };

  const share = async (summaryText?: string) => {
    if (!result) return;
    const text =
      summaryText ?? workoutShareText(result.xpEarned, result.newLevel, settings.websiteUrl);
    const done = await shareText(text);
    if (done === 'copied' && shown.current) showMessage(copiedMessage);
  };

  return { result, run, share, closeResult: () => setResult(null) };
}
