import { useCallback, useEffect, useRef, useState } from 'react';
import { heavyPulse } from '@/platform/haptics';

export const restPresets = [30, 60, 90, 120, 180] as const;
export const defaultRestSeconds = 90;

export interface RestTimer {
  /** Seconds left; the bar shows while this is above 0. */
  readonly remaining: number;
  /** The chosen rest length, used when a countdown starts without one. */
  readonly duration: number;
  start: (seconds?: number) => void;
  choosePreset: (seconds: number) => void;
  dismiss: () => void;
}

/**
 * The rest countdown: one tick a second; the last tick ends it with a heavy haptic pulse.
 * The timer is cancelled when the screen goes away.
 */
export function useRestTimer(): RestTimer {
  const [remaining, setRemaining] = useState(0);
  const [duration, setDuration] = useState(defaultRestSeconds);
  const timer = useRef<number | undefined>(undefined);
  const left = useRef(0);

  const cancel = useCallback(() => {
    window.clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const tick = useCallback(() => {
    if (left.current > 1) {
      left.current -= 1;
      setRemaining(left.current);
      return;
    }
    cancel();
    void heavyPulse();
    left.current = 0;
    setRemaining(0);
  }, [cancel]);

  const start = useCallback(
    (seconds?: number) => {
      cancel();
      left.current = seconds ?? duration;
      setRemaining(left.current);
      timer.current = window.setInterval(tick, 1000);
    },
    [cancel, duration, tick],
  );

  const choosePreset = useCallback(
    (seconds: number) => {
      setDuration(seconds);
      start(seconds);
    },
    [start],
  );

  const dismiss = useCallback(() => {
    cancel();
    left.current = 0;
    setRemaining(0);
  }, [cancel]);

  useEffect(() => cancel, [cancel]);

  return { remaining, duration, start, choosePreset, dismiss };
}
