import { createElement, Suspense, useEffect } from 'react';
import type { LazyScreen } from '@/widgets/lazy-screen';
import { ScreenErrorBoundary } from '@/widgets/screen-error-boundary';

function Loading() {
  return (
    <div
      className="screen-loading screen-loading--inline"
      role="progressbar"
      aria-label="Loading"
    />
  );
}

/** Commits only together with the screen beside it, that is once the screen is on view. */
function Shown({ onShown }: { onShown: () => void }) {
  useEffect(onShown, [onShown]);
  return null;
}

/**
 * Reads the screen's lazy component at render time, so a retry renders the fresh one. It is the
 * same component on every render (its state is kept) until a failed load is reset, and a failed
 * one never mounted anything to lose.
 */
function CurrentScreen<P extends object>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  return createElement(screen.current(), props);
}

export interface ScreenFrameProps<P extends object> {
  readonly screen: LazyScreen<P>;
  readonly props: P;
  /** Runs once the screen has been shown. */
  readonly onShown: () => void;
}

/** One screen: a spinner while its chunk loads, the failed-load view with RETRY if it fails. */
export function ScreenFrame<P extends object>({ screen, props, onShown }: ScreenFrameProps<P>) {
  return (
    <ScreenErrorBoundary onRetry={screen.reset}>
      <Suspense fallback={<Loading />}>
        <CurrentScreen screen={screen} props={props} />
        <Shown onShown={onShown} />
      </Suspense>
    </ScreenErrorBoundary>
  );
}
