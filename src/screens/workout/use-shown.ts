import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the screen is mounted. Asynchronous steps check it after each await before they
 * touch the screen's own state.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
