import { useEffect, useRef } from 'react';

/**
 * True while the component is on screen. Every awaited step checks it before touching state, so a
 * result that arrives after the screen closed changes nothing.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
