import { useCallback, useEffect, useRef, useState } from 'react';

const bannerMillis = 3000;

/** The personal-record banner: shown with an exercise name, hidden 3 seconds after the last show. */
export function usePrBanner(): { exercise: string | null; show: (exercise: string) => void } {
  const [exercise, setExercise] = useState<string | null>(null);
  const timer = useRef<number | undefined>(undefined);

  const show = useCallback((name: string) => {
    window.clearTimeout(timer.current);
    setExercise(name);
    timer.current = window.setTimeout(() => setExercise(null), bannerMillis);
  }, []);

  useEffect(() => () => window.clearTimeout(timer.current), []);

  return { exercise, show };
}
