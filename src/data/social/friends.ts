/**
 * Friends: one-way friend entries under `users/{me}/friends`, added by username, and the live
 * friends list built from the friends' own user documents.
 *
 * A document-id `in` filter takes at most 30 ids, so the friends' documents are listened to in
 * pieces of 30 and merged. Each piece's listener is shared for a moment after its last
 * subscriber leaves, so a friend set that changes keeps the listeners of the pieces that did not
 * change (and does not read their documents again).
 */
import {
  combineLatest,
  distinctUntilChanged,
  finalize,
  map,
  Observable,
  of,
  ReplaySubject,
  share,
  switchMap,
  timer,
} from 'rxjs';
import {
  friendFields,
  paths,
  readFriendEntry,
  readUserCopy,
  readUsernameOwner,
  usernameKey,
} from '@/cloud/codecs';
import {
  documentId,
  limit,
  query,
  where,
  type CloudDatabase,
  type DocumentSnapshot,
} from '@/cloud/port';
import type { AuthState } from '@/data/social/auth-state';
import { fail, failureText, ok, type Result } from '@/data/social/result';
import { FriendEntry } from '@/models';

/** The most ids one document-id `in` filter may carry. */
export const MAX_IDS_PER_QUERY = 30;

export const NOT_SIGNED_IN = 'Not signed in.';
export const USERNAME_NOT_FOUND = 'Username not found.';
export const CANNOT_ADD_SELF = 'You cannot add yourself as a friend.';
export const ALREADY_FRIENDS = 'Already friends.';
export const FRIEND_PROFILE_NOT_FOUND = 'Friend profile not found.';

/** `items` in order, cut into consecutive pieces of at most `size`. */
/** Whether `key` cannot name a document of `usernames`: empty, a slash, "." / "..", "__…__". */
export function breaksDocumentPath(key: string): boolean {
  return key === '' || key.includes('/') || key === '.' || key === '..' || /^__.*__$/.test(key);
}

export function piecesOf<T>(items: readonly T[], size = MAX_IDS_PER_QUERY): T[][] {
  const pieces: T[][] = [];
  for (let i = 0; i < items.length; i += size) pieces.push(items.slice(i, i + size));
  return pieces;
}

/** In a workout first; then online; then more total XP. Ties keep their incoming order. */
export function _sortFriends(friends: readonly FriendEntry[]): FriendEntry[] {
  const rank = (f: FriendEntry) => (f.isInWorkout ? 0 : 2) + (f.isOnline ? 0 : 1);
  return [...friends].sort((a, b) => rank(a) - rank(b) || b.totalXP - a.totalXP);
}

/** The friend ids of the signed-in user and the friends' user documents as last delivered. */
export interface FriendDocs {
  readonly uid: string;
  /** Friend document ids, in the friends snapshot's order. */
  readonly ids: readonly string[];
  /** The friends' user documents that exist, by id. */
  readonly docs: ReadonlyMap<string, DocumentSnapshot>;
}

const NO_DOCS: ReadonlyMap<string, DocumentSnapshot> = new Map();

export class Friends {
  private shared: Observable<FriendDocs | null> | null = null;
  private readonly pieces = new Map<string, Observable<readonly DocumentSnapshot[]>>();

  constructor(
    private readonly db: CloudDatabase,
    private readonly authState$: () => Observable<AuthState>,
    private readonly currentUid: () => string | null,
    private readonly now: () => number = Date.now,
  ) {}

  async addFriend(username: string): Promise<Result<FriendEntry>> {
    const me = this.currentUid();
    if (me === null) return fail(NOT_SIGNED_IN);
    try {
      // Only a name that cannot be a document id ("a/b", "..", empty) is refused unread: it
      // would address another document or fail with the store's own message. Any other name is
      // looked up, so one registered under older rules (longer, other characters) is found.
      const key = usernameKey(username);
      if (breaksDocumentPath(key)) return fail(USERNAME_NOT_FOUND);
      const entry = await this.db.getDoc(paths.username(key));
      const friendUid = entry.exists ? readUsernameOwner(entry) : null;
      if (friendUid === null || friendUid === '') return fail(USERNAME_NOT_FOUND);
      if (friendUid === me) return fail(CANNOT_ADD_SELF);
      if ((await this.db.getDoc(paths.userFriend(me, friendUid))).exists)
        return fail(ALREADY_FRIENDS);
      const profile = await this.db.getDoc(paths.user(friendUid));
      if (!profile.exists) return fail(FRIEND_PROFILE_NOT_FOUND);
      const stored = readUserCopy(profile);
      const copy = {
        ...stored,
        username: stored.username === '' ? username.trim() : stored.username,
      };
      await this.db.setDoc(paths.userFriend(me, friendUid), friendFields(copy, this.now()));
      return ok(
        new FriendEntry({
          uid: friendUid,
          username: copy.username,
          totalXP: copy.totalXP,
          level: copy.level,
        }),
      );
    } catch (error) {
      return fail(failureText(error, 'Could not add friend.'));
    }
  }

  /** Nothing happens while nobody is signed in; database failures reach the caller. */
  async removeFriend(friendUid: string): Promise<void> {
    const me = this.currentUid();
    if (me === null) return;
    await this.db.deleteDoc(paths.userFriend(me, friendUid));
  }

  /** The live friends list, in activity order; an empty list while signed out. */
  watchFriends(): Observable<readonly FriendEntry[]> {
    return this.friendDocs$().pipe(
      map((friends) => {
        if (friends === null) return [];
        return _sortFriends(friends.ids.map((id) => readFriendEntry(id, friends.docs.get(id))));
      }),
    );
  }

  /**
   * The signed-in user's friend ids and their user documents, live; null while signed out. One
   * set of listeners serves every subscriber (the friends list and the friends leaderboard).
   * A failure of the friends' document listeners reaches the subscribers; the next
   * subscription opens them again.
   */
  friendDocs$(): Observable<FriendDocs | null> {
    this.shared ??= this.authState$().pipe(
      map((state) => (state.kind === 'signedIn' ? state.uid : null)),
      distinctUntilChanged(),
      switchMap((uid) => (uid === null ? of(null) : this.friendsOf(uid))),
      share({ connector: () => new ReplaySubject(1), resetOnRefCountZero: true }),
    );
    return this.shared;
  }

  private friendsOf(uid: string): Observable<FriendDocs> {
    return this.friendIds(uid).pipe(
      distinctUntilChanged((a, b) => a.join('/') === b.join('/')),
      switchMap((ids) => {
        if (ids.length === 0) return of<FriendDocs>({ uid, ids, docs: NO_DOCS });
        return combineLatest(piecesOf(ids).map((piece) => this.piece(piece))).pipe(
          map((results): FriendDocs => {
            const docs = new Map<string, DocumentSnapshot>();
            for (const result of results) for (const doc of result) docs.set(doc.id, doc);
            return { uid, ids, docs };
          }),
        );
      }),
    );
  }

  /** The ids of `users/{uid}/friends`, live. A failing listener just stops delivering. */
  private friendIds(uid: string): Observable<string[]> {
    return new Observable<string[]>((subscriber) =>
      this.db.onQuerySnapshot(
        paths.userFriends(uid),
        (snapshot) => subscriber.next(snapshot.docs.map((d) => d.id)),
        () => undefined,
      ),
    );
  }

  /** The user documents of one piece of ids, live; shared by every list holding this piece. */
  private piece(ids: readonly string[]): Observable<readonly DocumentSnapshot[]> {
    const key = ids.join('/');
    const cached = this.pieces.get(key);
    if (cached !== undefined) return cached;
    const listened = new Observable<readonly DocumentSnapshot[]>((subscriber) =>
      this.db.onQuerySnapshot(
        // The limit is the rules' price of listing users; a piece never holds more.
        query(paths.users(), where(documentId(), 'in', [...ids]), limit(ids.length)),
        (snapshot) => subscriber.next(snapshot.docs.filter((d) => d.exists)),
        (error) => subscriber.error(error),
      ),
    );
    const piece = listened.pipe(
      finalize(() => {
        if (this.pieces.get(key) === piece) this.pieces.delete(key);
      }),
      share({
        connector: () => new ReplaySubject<readonly DocumentSnapshot[]>(1),
        resetOnError: true,
        resetOnComplete: true,
        // A new friends snapshot unsubscribes the old pieces just before it subscribes the new
        // ones; a piece in both keeps its listener through that moment.
        resetOnRefCountZero: () => timer(0),
      }),
    );
    this.pieces.set(key, piece);
    return piece;
  }
}
