import { Component, type ReactNode } from 'react';
import { LoadErrorView } from '@/widgets/load-error-view';

interface Props {
  readonly children: ReactNode;
  /** Runs before the screen is rendered again, to replace what failed. */
  readonly onRetry: () => void;
}

interface State {
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * Catches a screen that failed to load or render, inside the shell, so the banners and the
 * bottom bar stay usable; RETRY (or the connection coming back) renders the screen again.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ error: undefined, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <LoadErrorView error={this.state.error} onRetry={this.retry} />;
  }
}
