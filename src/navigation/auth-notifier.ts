import type { Observable, Subscription } from 'rxjs';
import type { AuthState } from '@/data/social/social-repository';

/**
 * The router's refresh signal: follows the sign-in state and tells its listeners about every new
 * value, so the redirect runs again after each sign-in or sign-out. Until the first real state
 * arrives, a remembered one (`hint`: signed in or not, null when nothing is remembered, which
 * counts as signed out) stands in for it, so the first redirect need not wait for the account
 * service.
 */
export class AuthNotifier {
  private current: AuthState | undefined;
  private hinted: boolean | null = null;
  private failed = false;
  private readonly listeners = new Set<() => void>();
  private readonly subscription: Subscription;
  private resolveFirst!: () => void;
  /** Settles once the sign-in state is known (or its stream failed). */
  readonly settled: Promise<void> = new Promise((resolve) => (this.resolveFirst = resolve));

  constructor(authStates: Observable<AuthState>, hint?: Promise<boolean | null>) {
    hint?.then(
      (value) => {
        if (this.current !== undefined || this.failed) return;
        // Nothing remembered is a first start: nobody has signed in on this device yet.
        this.hinted = value ?? false;
        this.resolveFirst();
      },
      () => undefined, // an unreadable hint: the first redirect waits for the real state
    );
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

  /**
   * True only while the latest value is a signed-in state, or before the first one while the
   * remembered state says signed in; false otherwise (loading, failed).
   */
  get isSignedIn(): boolean {
    if (this.failed) return false;
    if (this.current === undefined) return this.hinted === true;
    return this.current.kind === 'signedIn';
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
