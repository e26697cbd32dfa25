import { errorText } from '@/core/error-text';
import { useEffect, useRef } from 'react';
import { connections$, isOffline } from '@/platform/network';
import { NeonButton } from '@/widgets';

/** Calls `retry` each time the connection comes back after having been lost. */
function useRetryWhenOnline(retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    let wasOffline = false;
    const subscription = connections$.subscribe({
      next: (connections) => {
        const offline = isOffline(connections);
        if (wasOffline && !offline) latest.current();
        wasOffline = offline;
      },
      error: () => undefined, // without a monitor the RETRY button still works
    });
    return () => subscription.unsubscribe();
  }, []);
}

/** A screen that could not be shown: the error in red and a RETRY button; retries by itself once online. */
export function LoadErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  useRetryWhenOnline(onRetry);
  return (
    <div className="screen-error" data-testid="screen-load-error">
      <p className="screen-error__text" role="alert">
        {errorText(error)}
      </p>
      <div className="screen-error__action">
        <NeonButton label="RETRY" onPressed={onRetry} testId="screen-retry" />
      </div>
    </div>
  );
}
