import { useEffect, useRef } from 'react';

/**
 * True while the component is mounted. Asynchronous steps check it after each await before they
 * touch the component's state, so a result that arrives after it closed changes nothing.
 *
 * It starts true: a component that has rendered and committed is on screen, and a step started
 * before its first passive effect has run (from a layout effect or a ref callback) must not be
 * taken for one whose component has gone. The effect sets it again on every mount, so the extra
 * unmount and remount React 19's StrictMode runs in development leaves it true.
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
