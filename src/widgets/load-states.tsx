import type { ReactNode } from 'react';
import { errorText } from '@/core/error-text';
import './load-states.css';

/** A turning ring for something that is still loading. */
export function Spinner({
  size = 'large',
  label = 'Loading',
}: {
  size?: 'large' | 'small';
  label?: string;
}) {
  return <span className="cp-spinner" data-size={size} role="progressbar" aria-label={label} />;
}

/** Fills the screen's body with one centred thing: a spinner, an error or an empty notice. */
export function Centered({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="cp-centered" data-testid={testId}>
      {children}
    </div>
  );
}

/** A load that failed: "ERROR: …" in red, centred in the screen's body. */
export function LoadError({ error }: { error: unknown }) {
  return (
    <Centered>
      <p className="cp-load-error" role="alert">
        {errorText(error)}
      </p>
    </Centered>
  );
}
