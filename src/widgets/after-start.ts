import { useEffect, useState } from 'react';

/**
 * True from the first idle moment after start-up on (at most 2 s later): what mounts behind it
 * (its chunk, its cloud listeners) never competes with the first screen.
 */
export function useAfterStart(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    const done = () => setIdle(true);
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(done, { timeout: 2000 });
      return () => window.cancelIdleCallback(id);
    }
    const timer = setTimeout(done, 500);
    return () => clearTimeout(timer);
  }, []);
  return idle;
}
