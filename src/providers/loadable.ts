import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** A value that is still loading, failed, or here. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

const LOADING: Loadable<never> = { state: 'loading' };

/**
 * Wraps an atom whose value may be a promise (or may throw) so a screen can show loading and
 * error states instead of suspending. Jotai's own `loadable` is deprecated in favour of building
 * it on `unwrap`, which this does; a value that is already there is delivered without a loading
 * pass.
 */
export function loadable<T>(source: Atom<T>): Atom<Loadable<Awaited<T>>> {
  const settled = atom((get): Loadable<Awaited<T>> | Promise<Loadable<Awaited<T>>> => {
    try {
      const value = get(source);
      if (value instanceof Promise) {
        return (value as Promise<Awaited<T>>).then(
          (data): Loadable<Awaited<T>> => ({ state: 'hasData', data }),
          (error: unknown): Loadable<Awaited<T>> => ({ state: 'hasError', error }),
        );
      }
      return { state: 'hasData', data: value as Awaited<T> };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  return unwrap(settled, () => LOADING);
}
