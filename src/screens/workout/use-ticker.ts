import { useEffect, useState } from 'react';

/**
 * Re-renders every second while mounted, and at once when the app comes back to the
 * foreground, so a time derived from the clock stays current. Returns the current time.
 */
export function useTicker(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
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
  }, []);
  return now;
}
