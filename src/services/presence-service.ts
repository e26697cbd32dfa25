/**
 * Online presence: marks the signed-in user online or offline in the own user document
 * (`isOnline`, `lastSeenAt`), so friends see "ONLINE" or when the user was last seen. It follows
 * the cloud session's sign-in stream (each sign-in marks the user online) and the app's
 * lifecycle (front: online; background, closing: offline).
 */
import type { Observable, Subscription } from 'rxjs';
import { writePresence } from '@/data/repositories/presence-writes';
import type { CloudSession } from '@/data/social/cloud-session';
import { appLifecycle$, type AppLifecycleState } from '@/platform/app-lifecycle';

/** What each lifecycle state does to presence. */
const LIFECYCLE_PRESENCE: Readonly<Record<AppLifecycleState, 'online' | 'offline' | null>> = {
  resumed: 'online',
  inactive: 'offline',
  paused: 'offline',
  detached: 'offline',
  hidden: null,
};

export interface PresenceOptions {
  /** The app's lifecycle changes; the platform's by default. */
  readonly lifecycle$?: Observable<AppLifecycleState>;
  readonly now?: () => number;
}

export class PresenceService {
  private readonly lifecycle$: () => Observable<AppLifecycleState>;
  private readonly now: () => number;
  private subscriptions: Subscription[] = [];

  constructor(
    readonly session: CloudSession,
    options: PresenceOptions = {},
  ) {
    const given = options.lifecycle$;
    this.lifecycle$ = given ? () => given : appLifecycle$;
    this.now = options.now ?? Date.now;
  }

  /** Starts following the sign-in stream and the lifecycle; later calls do nothing. */
  initialize(): void {
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      this.session.authState$.subscribe((state) => {
        if (state.kind === 'signedIn') void this._setOnline(state.uid);
      }),
      this.lifecycle$().subscribe((state) => this.didChangeAppLifecycleState(state)),
    ];
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const uid = this.session.uid;
    if (uid === null) return;
    const presence = LIFECYCLE_PRESENCE[state];
    if (presence === 'online') void this._setOnline(uid);
    else if (presence === 'offline') void this._setOffline(uid);
  }

  _setOnline(uid: string): Promise<void> {
    return this.write(uid, true);
  }

  _setOffline(uid: string): Promise<void> {
    return this.write(uid, false);
  }

  /** Stops following (tests); the process-wide service never stops. */
  dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  private write(uid: string, online: boolean): Promise<void> {
    return writePresence(this.session, uid, online, this.now());
  }
}
