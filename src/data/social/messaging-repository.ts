/**
 * The messaging gateway the providers and screens hold: direct conversations, their messages
 * and unread counts, over the cloud database and the one cloud session (`conversations.ts`
 * does the work).
 */
import type { Observable } from 'rxjs';
import { paths, readConversation, readChatMessage, readUserProfile } from '@/cloud/codecs';
import type { StoredDocument } from '@/cloud/codecs';
import type { CloudDatabase } from '@/cloud/port';
import type { AccountsPort } from '@/data/social/accounts-port';
import { Accounts } from '@/data/social/accounts';
import type { AuthState } from '@/data/social/auth-state';
import type { CloudSession } from '@/data/social/cloud-session';
import { _convId, Conversations } from '@/data/social/conversations';
import type { ChatMessage, Conversation } from '@/models';

export {
  CONVERSATIONS_RETRY_MS,
  INVALID_CONVERSATION,
  MAX_MESSAGE_LENGTH,
  MESSAGE_TOO_LONG,
} from '@/data/social/conversations';

export interface MessagingOptions {
  readonly now?: () => number;
  readonly retryDelayMs?: number;
}

export class MessagingRepository {
  private readonly ops: Conversations;
  private authStream: Observable<AuthState> | null = null;

  /**
   * With the app's cloud session, the sign-in stream and the own name are the session's; without
   * one (tools, tests) the accounts port's own stream and a read of the own document serve.
   */
  constructor(
    readonly db: CloudDatabase,
    readonly accounts: AccountsPort,
    private readonly session: CloudSession | null = null,
    options: MessagingOptions = {},
  ) {
    this.ops = new Conversations({
      db,
      authState$: () => this.watchAuthState(),
      currentUid: () => this.currentUid(),
      ownUsername: (uid) => this.ownUsername(uid),
      now: options.now,
      retryDelayMs: options.retryDelayMs,
    });
  }

  /** The conversation id; fails with "Not signed in." when nobody is signed in. */
  getOrCreateConversation(otherUid: string, otherName: string): Promise<string> {
    return this.ops.getOrCreateConversation(otherUid, otherName);
  }

  /** Completes when written; failures reach the caller. */
  sendMessage(conversationId: string, recipientUid: string, text: string): Promise<void> {
    return this.ops.sendMessage(conversationId, recipientUid, text);
  }

  /** Completes when written; failures reach the caller. */
  markAsRead(conversationId: string): Promise<void> {
    return this.ops.markAsRead(conversationId);
  }

  watchConversations(): Observable<readonly Conversation[]> {
    return this.ops.watchConversations();
  }

  watchMessages(conversationId: string): Observable<readonly ChatMessage[]> {
    return this.ops.watchMessages(conversationId);
  }

  _convId(a: string, b: string): string {
    return _convId(a, b);
  }

  _retryingConversationsStream(uid: string): Observable<readonly Conversation[]> {
    return this.ops._retryingConversationsStream(uid);
  }

  _toConversation(doc: StoredDocument, uid: string): Conversation {
    return readConversation(doc, uid);
  }

  _toChatMessage(doc: StoredDocument): ChatMessage {
    return readChatMessage(doc);
  }

  private watchAuthState(): Observable<AuthState> {
    if (this.session !== null) return this.session.authState$;
    this.authStream ??= new Accounts(this.db, this.accounts).watchAuthState();
    return this.authStream;
  }

  private currentUid(): string | null {
    return this.session !== null ? this.session.uid : (this.accounts.currentUser()?.uid ?? null);
  }

  /** The own `username`: from the session's live own document when it has one, else read. */
  private async ownUsername(uid: string): Promise<string> {
    const own = this.session?.own;
    if (own != null && own.uid === uid && own.exists && own.profile !== null) {
      return own.profile.username;
    }
    const snapshot = await this.db.getDoc(paths.user(uid));
    return snapshot.exists ? readUserProfile(snapshot).username : '';
  }
}
