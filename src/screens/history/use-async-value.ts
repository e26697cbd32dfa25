import { useEffect, useState } from 'react';
import type { Loadable } from '@/providers/loadable';

/**
 * The value `load` resolves to, read again whenever `key` changes; an answer that arrives after
 * the key moved on (or the screen closed) is dropped.
 */
export function useAsyncValue<T>(key: string, load: () => Promise<T>): Loadable<T> {
  const [value, setValue] = useState<{ key: string; loadable: Loadable<T> }>({
    key,
    loadable: { state: 'loading' },
  });
  useEffect(() => {
    let live = true;
    load().then(
      (data) => live && setValue({ key, loadable: { state: 'hasData', data } }),
      (error: unknown) => live && setValue({ key, loadable: { state: 'hasError', error } }),
    );
    return () => {
      live = false;
    };
    // `load` is read for the key it came with; a new function with the same key reads nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return value.key === key ? value.loadable : { state: 'loading' };
}
