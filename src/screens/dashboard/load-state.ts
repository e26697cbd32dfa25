/** A value that is still loading, failed, or here; the shape of Jotai's `loadable`. */
export type LoadState<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };
