/**
 * The messaging gateway the providers and screens hold: direct conversations, their messages
 * and unread counts, over the cloud database and the one cloud session (`conversations.ts`
 * does the work).
 */
import type { Observable } from 'rxjs';
import { paths, readUserProfile } from '@/cloud/codecs';
import type { CloudDatabase } from '@/cloud/port';
import type { AccountsPort } from '@/data/social/accounts-port';
import type { CloudSession } from '@/data/social/cloud-session';
import { Conversations } from '@/data/social/conversations';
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

  /** The sign-in stream, the signed-in uid and the own name are the session's. */
  constructor(
    readonly db: CloudDatabase,
    readonly accounts: AccountsPort,
    private readonly session: CloudSession,
    options: MessagingOptions = {},
  ) {
    this.ops = new Conversations({
      db,
      authState$: () => session.authState$,
      currentUid: () => session.uid,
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

  /** The own `username`: from the session's live own document, else (not delivered yet) read. */
  private async ownUsername(uid: string): Promise<string> {
    const own = this.session.own;
    if (own != null && own.uid === uid && own.exists && own.profile !== null) {
      return own.profile.username;
    }
    const snapshot = await this.db.getDoc(paths.user(uid));
    return snapshot.exists ? readUserProfile(snapshot).username : '';
  }
}
