/**
 * Direct messages: one conversation document per pair of users (`conversations/{a_b}`, the two
 * uids sorted), its `messages`, and each participant's unread count.
 *
 * A message and the conversation's summary go out in one batch, so the list never shows a
 * summary without its message; the recipient's count rises by the database's atomic increment,
 * so messages sent from two devices at once are both counted.
 */
import {
  catchError,
  concat,
  defer,
  distinctUntilChanged,
  map,
  Observable,
  of,
  switchMap,
  timer,
} from 'rxjs';
import {
  conversationId,
  messageFields,
  messageSummaryFields,
  newConversationFields,
  paths,
  readChatMessage,
  readConversation,
  readReceiptFields,
} from '@/cloud/codecs';
import {
  docRef,
  generatedDocumentId,
  orderBy,
  query,
  where,
  type CloudDatabase,
} from '@/cloud/port';
import type { AuthState } from '@/data/social/auth-state';
import { NOT_SIGNED_IN } from '@/data/social/friends';
import type { ChatMessage, Conversation } from '@/models';

/** How long a failed conversation list waits before it listens again. */
export const CONVERSATIONS_RETRY_MS = 2000;

/** The longest message the cloud accepts, in UTF-16 units (as the access rules count). */
export const MAX_MESSAGE_LENGTH = 2000;

export const MESSAGE_TOO_LONG = `Messages are limited to ${MAX_MESSAGE_LENGTH.toLocaleString('en-US')} characters.`;
export const INVALID_CONVERSATION = 'Invalid conversation.';

export interface ConversationsDeps {
  readonly db: CloudDatabase;
  readonly authState$: () => Observable<AuthState>;
  readonly currentUid: () => string | null;
  /** The signed-in user's `username` ("" without one). */
  readonly ownUsername: (uid: string) => Promise<string>;
  readonly now?: () => number;
  readonly retryDelayMs?: number;
}

/** The conversation id of two uids: sorted by code unit, joined by "_". */
export function _convId(a: string, b: string): string {
  return conversationId(a, b);
}

/**
 * A conversation id from a route names one document; anything that would address another path
 * ("a/b", "..") is refused before it reaches the database.
 */
function checkedId(id: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..') {
    throw new Error(INVALID_CONVERSATION);
  }
  return id;
}

export class Conversations {
  private readonly db: CloudDatabase;
  private readonly now: () => number;
  private readonly retryDelayMs: number;

  constructor(private readonly deps: ConversationsDeps) {
    this.db = deps.db;
    this.now = deps.now ?? Date.now;
    this.retryDelayMs = deps.retryDelayMs ?? CONVERSATIONS_RETRY_MS;
  }

  /** The id of the conversation with `otherUid`, created (both counts 0) when it is new. */
  async getOrCreateConversation(otherUid: string, otherName: string): Promise<string> {
    const me = this.deps.currentUid();
    if (me === null) throw new Error(NOT_SIGNED_IN);
    if (otherUid === me) throw new Error(INVALID_CONVERSATION);
    const id = checkedId(_convId(me, checkedId(otherUid)));
    const ref = paths.conversation(id);
    const existing = await this.db.getDoc(ref);
    if (!existing.exists) {
      const myName = await this.deps.ownUsername(me);
      try {
        await this.db.setDoc(
          ref,
          newConversationFields(
            { uid: me, name: myName },
            { uid: otherUid, name: otherName },
            this.now(),
          ),
        );
      } catch (error) {
        // Created in the meantime (a second tap, or the other side opening it at the same
        // moment): the rules refuse writing a new conversation over it, and it is there to use.
        if (!(await this.db.getDoc(ref)).exists) throw error;
      }
    }
    return id;
  }

  /**
   * Adds the message and the conversation's summary in one batch, raising the recipient's count
   * by 1. Blank text, or nobody signed in: nothing. Failures reach the caller.
   */
  async sendMessage(id: string, recipientUid: string, text: string): Promise<void> {
    const me = this.deps.currentUid();
    const trimmed = text.trim();
    if (me === null || trimmed === '') return;
    if (trimmed.length > MAX_MESSAGE_LENGTH) throw new Error(MESSAGE_TOO_LONG);
    const conversation = paths.conversation(checkedId(id));
    checkedId(recipientUid);
    const t = this.now();
    const myName = await this.deps.ownUsername(me);
    const message = docRef(paths.messages(id).path, generatedDocumentId());
    await this.db
      .batch()
      .set(message, messageFields({ uid: me, name: myName }, trimmed, t))
      .set(conversation, messageSummaryFields(me, recipientUid, trimmed, t), { merge: true })
      .commit();
  }

  /** Sets the own unread count of the conversation back to 0; failures reach the caller. */
  async markAsRead(id: string): Promise<void> {
    const me = this.deps.currentUid();
    if (me === null) return;
    await this.db.setDoc(paths.conversation(checkedId(id)), readReceiptFields(me), {
      merge: true,
    });
  }

  /** The signed-in user's conversations, latest message first; an empty list while signed out. */
  watchConversations(): Observable<readonly Conversation[]> {
    return this.deps.authState$().pipe(
      map((state) => (state.kind === 'signedIn' ? state.uid : null)),
      distinctUntilChanged(),
      switchMap((uid) => (uid === null ? of([]) : this._retryingConversationsStream(uid))),
    );
  }

  /**
   * The live list of `uid`'s conversations. A failure shows as an empty list and the listener
   * opens again after the retry delay, for as long as anyone watches.
   */
  _retryingConversationsStream(uid: string): Observable<readonly Conversation[]> {
    const listen = new Observable<readonly Conversation[]>((subscriber) =>
      this.db.onQuerySnapshot(
        query(
          paths.conversations(),
          where('participants', 'array-contains', uid),
          orderBy('lastMessageAt', 'desc'),
        ),
        (snapshot) => subscriber.next(snapshot.docs.map((doc) => readConversation(doc, uid))),
        (error) => subscriber.error(error),
      ),
    );
    const attempt = (): Observable<readonly Conversation[]> =>
      listen.pipe(
        catchError(() =>
          concat(of([]), timer(this.retryDelayMs).pipe(switchMap(() => defer(attempt)))),
        ),
      );
    return defer(attempt);
  }

  /** The messages of one conversation, oldest first; failures reach the observer. */
  watchMessages(id: string): Observable<readonly ChatMessage[]> {
    return new Observable<readonly ChatMessage[]>((subscriber) => {
      let ref;
      try {
        ref = query(paths.messages(checkedId(id)), orderBy('sentAt', 'asc'));
      } catch (error) {
        subscriber.error(error);
        return undefined;
      }
      return this.db.onQuerySnapshot(
        ref,
        (snapshot) => subscriber.next(snapshot.docs.map((doc) => readChatMessage(doc))),
        (error) => subscriber.error(error),
      );
    });
  }
}
