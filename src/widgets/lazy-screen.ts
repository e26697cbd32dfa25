import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { heldByBrowser } from '@/platform/chunk-fetch';

export type ScreenModule<P extends object> = { default: ComponentType<P> };

/** Loads a screen's chunk once; the same promise serves React's lazy and an early preload. */
export function chunk<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined; // a failed fetch (offline, a new deployment) may be tried again
      throw error;
    }));
}

/**
 * A screen in its own chunk. React keeps a lazy component's failure for good, so a load that
 * failed once (offline, say) would fail on every later render; `reset` swaps in a fresh lazy
 * component that fetches the chunk again, and leaves a screen that loaded alone.
 */
export interface LazyScreen<P extends object> {
  /** The lazy component to render now. */
  readonly current: () => LazyExoticComponent<ComponentType<P>>;
  /** Fetches the chunk without rendering it; shares the promise with the render. */
  readonly preload: () => Promise<unknown>;
  readonly reset: () => void;
}

export interface LazyScreenOptions {
  /** How the page is reloaded; tests pass their own. */
  readonly reload?: () => void;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ScreenModule<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  const cached = chunk(load);
  const reload = options.reload ?? (() => window.location.reload());
  let failed = false;
  let retries = 0;
  const create = () => {
    const isRetry = retries > 0;
    return lazy(() =>
      cached().catch(async (error: unknown) => {
        failed = true;
        // A retry that fails while the chunk answers: the browser keeps the first failure.
        if (isRetry && (await heldByBrowser(error))) reload();
        throw error;
      }),
    );
  };
  let component = create();
  return {
    current: () => component,
    preload: cached,
    reset: () => {
      if (!failed) return;
      failed = false;
      retries += 1;
      component = create();
    },
  };
}
