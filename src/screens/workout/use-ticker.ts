import { useEffect, useState } from 'react';

/**
 * Re-renders every second while mounted and `running`, and at once when the app comes back to
 * the foreground, so a time derived from the clock stays current. Returns the current time (as
 * of the last tick; while not running, as of the last tick before it stopped).
 */
export function useTicker(running = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const tick = () => setNow(Date.now());
    const ticker = window.setInterval(tick, 1000);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') tick();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.clearInterval(ticker);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [running]);
  return now;
}
