/**
 * Online presence: marks the signed-in user online or offline in the own user document
 * (`isOnline`, `lastSeenAt`), so friends see "ONLINE" or when the user was last seen. It follows
 * the cloud session's sign-in stream (each sign-in marks the user online) and the app's
 * lifecycle (front: online; background, closing: offline).
 */
import type { Observable, Subscription } from 'rxjs';
import { paths, presenceFields } from '@/cloud/codecs';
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

  /**
   * Updates presence on the user's existing document, never creating one. Whether it exists is
   * read from the session's live own document rather than fetched per change, and once that is
   * known the write is handed to the cloud within the lifecycle event itself: a page being closed
   * runs little after its `pagehide`, and what the cloud adapter was handed it keeps and resends.
   * An update, not a merge, so a document deleted meanwhile is not brought back. The time is the
   * moment of the change.
   */
  private async write(uid: string, online: boolean): Promise<void> {
    const fields = presenceFields(online, this.now());
    try {
      const known = this.session.own;
      const db = this.session.db;
      if (db !== null && known?.uid === uid) {
        // Called before this method first waits, so still within the event.
        if (known.exists) await db.updateDoc(paths.user(uid), fields);
        return;
      }
      const ready = await this.session.ready;
      const own = await this.session.whenOwn(uid);
      if (own !== null && own.exists) await ready.db.updateDoc(paths.user(uid), fields);
    } catch {
      // Presence is best effort: offline, refused or signed out meanwhile changes nothing else.
    }
  }
}
