import { useCallback, useEffect, useState } from 'react';
import { heavyPulse } from '@/platform/haptics';
import { getRestAlarm } from '@/platform/rest-alarm';
import type { WorkoutNotifier } from '@/providers/workout-provider';
import { restRemaining } from '@/screens/workout/workout-format';
import { followRestOnce } from '@/services/rest-alarm-service';

export const restPresets = [30, 60, 90, 120, 180] as const;

export interface RestTimer {
  /** Seconds left; the bar shows while this is above 0. */
  readonly remaining: number;
  /** The countdown's length, which is also the one a countdown started without one takes. */
  readonly duration: number;
  start: (seconds?: number) => void;
  choosePreset: (seconds: number) => void;
  dismiss: () => void;
}

/**
 * The rest countdown as the screen shows it. The countdown itself is the session's: its end
 * time lives in the holder (and so survives leaving the screen or the app being killed); this
 * hook only redraws it once a second, on the second boundaries of its end, and ends it when it
 * runs out while the screen is open — with a heavy haptic pulse. A countdown that ran out while
 * the screen was away is ended quietly.
 */
export function useRestTimer(
  notifier: WorkoutNotifier,
  endsAt: number | null,
  duration: number,
): RestTimer {
  const [now, setNow] = useState(() => Date.now());

  // The tone and the notification at the end of a rest follow the session from now on.
  useEffect(() => followRestOnce(notifier, getRestAlarm()), [notifier]);

  useEffect(() => {
    if (endsAt === null) return;
    if (Date.now() >= endsAt) {
      notifier.endRest();
      return;
    }
    let timer: number | undefined;
    const step = () => {
      const t = Date.now();
      if (t >= endsAt) {
        void heavyPulse();
        notifier.endRest();
        return;
      }
      setNow(t);
      next();
    };
    const next = () => {
      timer = window.setTimeout(step, (endsAt - Date.now()) % 1000 || 1000);
    };
    next();
    // Timers wait while the app is in the background; coming back redraws at once.
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      window.clearTimeout(timer);
      step();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [notifier, endsAt]);

  const start = useCallback(
    (seconds?: number) => {
      // Within the tap: audio may start only from a gesture, and permission is asked here once.
      void getRestAlarm().prepare();
      notifier.startRest(seconds);
    },
    [notifier],
  );
  const dismiss = useCallback(() => notifier.endRest(), [notifier]);

  return {
    remaining: restRemaining(endsAt, duration, now),
    duration,
    start,
    choosePreset: start,
    dismiss,
  };
}
