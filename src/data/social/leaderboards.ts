/**
 * Leaderboards: the friends board (live, from the friends list's own documents and the user's
 * own document), the global top 50 and the clan board (one-shot reads).
 */
import type { Observable } from 'rxjs';
import { catchError, combineLatest, filter, map, of, switchMap } from 'rxjs';
import { paths, readLeaderboardEntry, type StoredDocument } from '@/cloud/codecs';
import {
  documentId,
  limit,
  orderBy,
  query,
  where,
  type CloudDatabase,
  type DocumentSnapshot,
} from '@/cloud/port';
import type { AuthState } from '@/data/social/auth-state';
import { piecesOf, type FriendDocs } from '@/data/social/friends';
import type { LeaderboardEntry } from '@/models';

export const GLOBAL_LEADERBOARD_SIZE = 50;

/** An entry from a user document, unnumbered (`position` 0). */
export function _toLeaderboardEntry(doc: StoredDocument, isCurrentUser: boolean): LeaderboardEntry {
  return readLeaderboardEntry(doc, { position: 0, isCurrentUser });
}

/** An entry from a user document at `position`; the current user's own when the ids match. */
export function _entryFromDoc(
  doc: StoredDocument,
  currentUid: string | null,
  position: number,
): LeaderboardEntry {
  const id = doc.ref.path.slice(doc.ref.path.lastIndexOf('/') + 1);
  return readLeaderboardEntry(doc, { position, isCurrentUser: id === currentUid });
}

/** Highest total XP first (ties keep their order), numbered from 1. */
export function _rankByTotalXP(entries: readonly LeaderboardEntry[]): LeaderboardEntry[] {
  return [...entries].sort((a, b) => b.totalXP - a.totalXP).map((e, i) => e.copyWith(i + 1));
}

/** The friends board of one moment: the own entry and every friend with a user document. */
export function _friendsBoard(own: DocumentSnapshot, friends: FriendDocs): LeaderboardEntry[] {
  if (!own.exists) return [];
  const entries = [_toLeaderboardEntry(own, true)];
  for (const id of new Set(friends.ids)) {
    const doc = friends.docs.get(id);
    if (doc !== undefined && id !== own.id) entries.push(_toLeaderboardEntry(doc, false));
  }
  return _rankByTotalXP(entries);
}

export class Leaderboards {
  /**
   * `ownDocument$` gives the signed-in user's own document, live (null while unreadable): the
   * cloud session's one listener.
   */
  constructor(
    private readonly db: CloudDatabase,
    private readonly authState$: () => Observable<AuthState>,
    private readonly friendDocs$: () => Observable<FriendDocs | null>,
    private readonly ownDocument$: (uid: string) => Observable<DocumentSnapshot | null>,
  ) {}

  /**
   * The friends board, live: empty while signed out or without an own document. It follows the
   * friends list's listeners and the own document, so a change of one friend costs one document
   * read, not a new query of the whole set. Any failure gives an empty list.
   */
  watchLeaderboard(): Observable<readonly LeaderboardEntry[]> {
    return this.authState$().pipe(
      map((state) => (state.kind === 'signedIn' ? state.uid : null)),
      switchMap((uid) => {
        if (uid === null) return of([]);
        const friends = this.friendDocs$().pipe(
          filter((f): f is FriendDocs => f !== null && f.uid === uid),
        );
        return combineLatest([this.ownDocument$(uid), friends]).pipe(
          map(([own, list]) => {
            if (own === null) return [];
            try {
              return _friendsBoard(own, list);
            } catch {
              // A document with a field of the wrong type; the next good delivery mends it.
              return [];
            }
          }),
          // A listener that failed is gone: the board stays empty until the next sign-in.
          catchError(() => of([])),
        );
      }),
    );
  }

  /** Users by total XP, the best 50. */
  async globalLeaderboard(currentUid: string | null): Promise<LeaderboardEntry[]> {
    const top = await this.db.getDocs(
      query(paths.users(), orderBy('totalXP', 'desc'), limit(GLOBAL_LEADERBOARD_SIZE)),
    );
    return top.docs.map((doc, i) => _entryFromDoc(doc, currentUid, i + 1));
  }

  /** The members of `clanId`, by total XP; their user documents read in pieces of 30. */
  async clanLeaderboard(
    clanId: string | null,
    currentUid: string | null,
  ): Promise<LeaderboardEntry[]> {
    if (clanId === null || clanId === '') return [];
    const members = await this.db.getDocs(paths.clanMembers(clanId));
    const uids = members.docs.map((d) => d.id);
    if (uids.length === 0) return [];
    const docs: DocumentSnapshot[] = [];
    for (const piece of piecesOf(uids)) {
      const result = await this.db.getDocs(
        query(paths.users(), where(documentId(), 'in', piece), limit(piece.length)),
      );
      docs.push(...result.docs.filter((d) => d.exists));
    }
    return _rankByTotalXP(docs.map((doc) => _entryFromDoc(doc, currentUid, 0)));
  }
}
