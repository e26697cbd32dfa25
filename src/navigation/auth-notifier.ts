import type { Observable, Subscription } from 'rxjs';
import type { AuthState } from '@/data/social/social-repository';

/**
 * The router's refresh signal: follows the sign-in state and tells its listeners about every new
 * value, so the redirect runs again after each sign-in or sign-out.
 */
export class AuthNotifier {
  private current: AuthState | undefined;
  private failed = false;
  private readonly listeners = new Set<() => void>();
  private readonly subscription: Subscription;
  private resolveFirst!: () => void;
  /** Settles once the sign-in state is known (or its stream failed). */
  readonly settled: Promise<void> = new Promise((resolve) => (this.resolveFirst = resolve));

  constructor(authStates: Observable<AuthState>) {
    this.subscription = authStates.subscribe({
      next: (state) => {
        this.current = state;
        this.failed = false;
        this.resolveFirst();
        this.notify();
      },
      error: () => {
        this.failed = true;
        this.resolveFirst();
        this.notify();
      },
    });
  }

  /** True only while the latest value is a signed-in state; false while loading or failed. */
  get isSignedIn(): boolean {
    return !this.failed && this.current?.kind === 'signedIn';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
