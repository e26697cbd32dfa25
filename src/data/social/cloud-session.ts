/**
 * The one cloud session of the process: the document database, the signed-in account and one
 * live listener on that account's own user document. Everything that needs "who is signed in"
 * or "what does my profile say" (suspension, clan, role, totals) reads it here, synchronously,
 * instead of asking the cloud again per action — so nothing waits on the network to credit XP.
 */
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  Observable,
  of,
  retry,
  switchMap,
  timer,
  type Subscription,
} from 'rxjs';
import {
  paths,
  readCloudPlayer,
  readPrivateModeration,
  readUserProfile,
  type CloudPlayerFields,
  type PrivateModeration,
} from '@/cloud/codecs';
import type { CloudDatabase, DocumentRef, DocumentSnapshot } from '@/cloud/port';
import { UserProfile } from '@/models';
import {
  AUTH_SIGNED_OUT,
  authSignedIn,
  authStateText,
  type AuthState,
} from '@/data/social/auth-state';

/** The signed-in account as the session needs it. */
export interface SessionUser {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

/** The part of the accounts port the session follows. */
export interface SessionAccounts {
  currentUser(): SessionUser | null;
  /** The current user at once (once restored), then every sign-in, sign-out and user change. */
  userChanges(): Observable<SessionUser | null>;
}

export interface SessionClients {
  readonly db: CloudDatabase;
  readonly accounts: SessionAccounts;
}

/** The latest good snapshot of the signed-in account's own user document. */
export interface OwnDocument {
  readonly uid: string;
  /** False when the account has no user document (yet). */
  readonly exists: boolean;
  readonly profile: UserProfile | null;
  readonly player: CloudPlayerFields | null;
  /** The snapshot itself, for readers of more fields (the friends board); null when unreadable. */
  readonly snapshot: DocumentSnapshot | null;
}

export const OWN_PROFILE_RETRY_MS = 2000;

export interface CloudSessionOptions {
  /** Delay before a failed profile listener is opened again. */
  readonly retryDelayMs?: number;
}

function sameState(a: AuthState, b: AuthState): boolean {
  return authStateText(a) === authStateText(b);
}

function toState(user: SessionUser | null): AuthState {
  return user === null ? AUTH_SIGNED_OUT : authSignedIn(user.uid, user.email, user.emailVerified);
}

/**
 * The own document with what `moderation/{uid}` says of suspension, flag and the Discord link
 * (kept there, out of the document every signed-in user reads); a user document from before that
 * still holds them counts too.
 */
function readOwn(
  uid: string,
  snapshot: DocumentSnapshot,
  moderation: PrivateModeration,
): OwnDocument {
  if (!snapshot.exists) return { uid, exists: false, profile: null, player: null, snapshot };
  const stored = readUserProfile(snapshot);
  const player = readCloudPlayer(snapshot);
  const profile = new UserProfile({
    ...stored,
    suspended: stored.suspended || moderation.suspended,
    flagged: stored.flagged || moderation.flagged,
    discordUsername: moderation.discordUsername ?? stored.discordUsername,
  });
  return {
    uid,
    exists: true,
    profile,
    player: { ...player, suspended: player.suspended || moderation.suspended },
    snapshot,
  };
}

export class CloudSession {
  private clients: SessionClients | null = null;
  private readonly source: Promise<SessionClients>;
  private readonly retryDelayMs: number;
  private readonly _auth = new BehaviorSubject<AuthState | undefined>(undefined);
  private readonly _own = new BehaviorSubject<OwnDocument | null>(null);
  /** What screens see of the profile: null while signed out, without a document, or failing. */
  private readonly _profile = new BehaviorSubject<UserProfile | null | undefined>(undefined);
  private subscriptions: Subscription[] = [];
  private started = false;

  constructor(source: SessionClients | Promise<SessionClients>, options: CloudSessionOptions = {}) {
    // Clients handed over as they are serve at once (the signed-in uid included), not a tick later.
    if (!(source instanceof Promise)) this.clients = source;
    this.source = Promise.resolve(source).then((clients) => {
      this.clients = clients;
      return clients;
    });
    // A cloud that failed to start is reported to whoever awaits `ready`, not as a stray rejection.
    this.source.catch(() => undefined);
    this.retryDelayMs = options.retryDelayMs ?? OWN_PROFILE_RETRY_MS;
  }

  /** Settles once the cloud clients exist. */
  get ready(): Promise<SessionClients> {
    return this.source;
  }

  /** The document database, or null while the cloud is still starting. */
  get db(): CloudDatabase | null {
    return this.clients?.db ?? null;
  }

  get accounts(): SessionAccounts | null {
    return this.clients?.accounts ?? null;
  }

  /** The signed-in account's uid as the sign-in stream last said, else the service's own answer. */
  get uid(): string | null {
    const state = this._auth.getValue();
    if (state !== undefined) return state.kind === 'signedIn' ? state.uid : null;
    return this.clients?.accounts.currentUser()?.uid ?? null;
  }

  /** The latest own user document of the signed-in account, or null before it first arrived. */
  get own(): OwnDocument | null {
    const own = this._own.getValue();
    return own !== null && own.uid === this.uid ? own : null;
  }

  /** Suspended by the latest own document; an unknown document (offline start) is not suspended. */
  get isSuspended(): boolean {
    const player = this.own?.player;
    return player != null && player.role !== 'admin' && player.suspended;
  }

  /** The one sign-in stream: the current state at once (once known), then every change. */
  get authState$(): Observable<AuthState> {
    this.start();
    return this._auth.pipe(
      filter((s): s is AuthState => s !== undefined),
      distinctUntilChanged(sameState),
    );
  }

  /** The signed-in profile for screens; null while signed out, without document or after a failure. */
  get profile$(): Observable<UserProfile | null> {
    this.start();
    return this._profile.pipe(filter((p): p is UserProfile | null => p !== undefined));
  }

  /** Every good own-document snapshot of the signed-in account. */
  get own$(): Observable<OwnDocument> {
    this.start();
    return this._own.pipe(filter((o): o is OwnDocument => o !== null && o.uid === this.uid));
  }

  /**
   * Resolves with the first own document delivered for `uid`, or null once `uid` is no longer
   * the signed-in account.
   */
  whenOwn(uid: string): Promise<OwnDocument | null> {
    this.start();
    return new Promise((resolve) => {
      const subscription = this._auth.subscribe((state) => {
        if (state !== undefined && (state.kind !== 'signedIn' || state.uid !== uid)) done(null);
      });
      const own = this._own.subscribe((value) => {
        if (value?.uid === uid) done(value);
      });
      function done(value: OwnDocument | null): void {
        resolve(value);
        queueMicrotask(() => {
          subscription.unsubscribe();
          own.unsubscribe();
        });
      }
    });
  }

  /** Opens the sign-in stream and the own-document listener; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const users = new Observable<SessionUser | null>((subscriber) => {
      let inner: Subscription | undefined;
      this.source.then(
        (clients) => {
          if (subscriber.closed) return;
          inner = clients.accounts.userChanges().subscribe(subscriber);
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => inner?.unsubscribe();
    });
    const states = users.pipe(map(toState), distinctUntilChanged(sameState));
    this.subscriptions.push(
      states.subscribe({
        next: (state) => this._auth.next(state),
        // Without an account service there is nobody to be; the app runs signed out.
        error: () => this._auth.next(AUTH_SIGNED_OUT),
      }),
    );
    this.subscriptions.push(
      this._auth
        .pipe(
          filter((s): s is AuthState => s !== undefined),
          map((s) => (s.kind === 'signedIn' ? s.uid : null)),
          distinctUntilChanged(),
          switchMap((uid) => (uid === null ? of(null) : this.ownDocument(uid))),
        )
        .subscribe((own) => {
          if (own === null) {
            this._profile.next(null);
            return;
          }
          this._own.next(own);
          this._profile.next(own.profile);
        }),
    );
  }

  /**
   * The own document of `uid` with its moderation, both live; a failure shows no profile and
   * reopens them after a delay.
   */
  private ownDocument(uid: string): Observable<OwnDocument | null> {
    const listen = (ref: DocumentRef) =>
      new Observable<DocumentSnapshot>((subscriber) => {
        const db = this.clients?.db;
        if (!db) {
          subscriber.error(new Error('The cloud is not up'));
          return undefined;
        }
        return db.onDocSnapshot(
          ref,
          (snapshot) => subscriber.next(snapshot),
          (error) => {
            this._profile.next(null);
            subscriber.error(error);
          },
        );
      });
    const snapshots = new Observable<OwnDocument | null>((subscriber) =>
      combineLatest([listen(paths.user(uid)), listen(paths.moderation(uid))]).subscribe({
        next: ([snapshot, moderation]) => {
          try {
            subscriber.next(readOwn(uid, snapshot, readPrivateModeration(moderation)));
          } catch (error) {
            // A document with a field of the wrong type: it exists, but says nothing usable
            // (not suspended, no totals to merge); shown as no profile and read again later.
            subscriber.next({ uid, exists: true, profile: null, player: null, snapshot: null });
            subscriber.error(error);
          }
        },
        error: (error: unknown) => subscriber.error(error),
      }),
    );
    return snapshots.pipe(retry({ delay: () => timer(this.retryDelayMs) }));
  }

  /** The database and the signed-in uid, once the cloud is up. */
  async current(): Promise<{ readonly db: CloudDatabase; readonly uid: string | null }> {
    const { db } = await this.source;
    return { db, uid: this.uid };
  }

  /** Stops the streams; for tests. */
  close(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }
}
