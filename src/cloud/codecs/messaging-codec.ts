/** `conversations/{id}` and their `messages`. */
import { increment } from '@/cloud/port';
import type { WriteData } from '@/cloud/port';
import { anyValueAsText, FieldReader } from '@/cloud/codecs/field-reader';
import type { StoredDocument } from '@/cloud/codecs/field-reader';
import { ChatMessage, Conversation } from '@/models';

export const CONVERSATIONS = 'conversations';
export const MESSAGES = 'messages';

/** The two uids sorted by code unit and joined by "_": the same id whoever opens it. */
export function conversationId(a: string, b: string): string {
  // For "bob" and "alice" the comparison is false, so the result is "alice_bob", as it is with the
  // arguments swapped. Changing the order or the separator would point existing pairs at new
  // documents.
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/**
 * Throws a `CodecError` when the document does not exist. `myUid` only selects whose unread count
 * is returned.
 */
export function readConversation(doc: StoredDocument, myUid: string): Conversation {
  const r = FieldReader.of(doc);
  // A missing map gives no names. Values go through `anyValueAsText`, so a null name becomes ""
  // rather than an error.
  const names = r.mapOrNull('participantNames') ?? {};
  // Kept as null when missing, which counts as 0 unread. Otherwise a nested reader looks up
  // `myUid`, so a wrong type is reported as "unreadCount." followed by the uid.
  const counts = r.mapOrNull('unreadCount');
  return new Conversation({
    id: r.documentId,
    participantNames: new Map(
      Object.entries(names).map(([uid, name]) => [uid, anyValueAsText(name)]),
    ),
    lastMessage: r.textOrNull('lastMessage'),
    lastMessageAt: r.millisOrNull('lastMessageAt'),
    unreadCount: counts === null ? 0 : r.nested('unreadCount', counts).int(myUid, 0),
    deletedUids: (r.arrayOrNull('deletedUids') ?? []).filter(
      (uid): uid is string => typeof uid === 'string',
    ),
  });
}

export function readChatMessage(doc: StoredDocument): ChatMessage {
  const r = FieldReader.of(doc);
  return new ChatMessage({
    id: r.documentId,
    senderUid: r.text('senderUid', ''),
    text: r.text('text', ''),
    sentAt: r.millis('sentAt', 0),
  });
}

// ---- writes --------------------------------------------------------------------------------

export interface Participant {
  readonly uid: string;
  readonly name: string;
}

/** The `set` that opens a conversation: the creator first, both unread counts at 0. */
export function newConversationFields(me: Participant, other: Participant, now: number): WriteData {
  // `lastMessage` is not written and `lastMessageAt` is null; `readConversation` gives null for
  // both until a first message is summarised.
  return {
    participants: [me.uid, other.uid],
    participantNames: { [me.uid]: me.name, [other.uid]: other.name },
    lastMessageAt: null,
    unreadCount: { [me.uid]: 0, [other.uid]: 0 },
    createdAt: now,
  };
}

/**
 * `senderName` is stored with the message, though `readChatMessage` does not return it. Text made
 * only of blanks is stored as "".
 */
export function messageFields(sender: Participant, text: string, now: number): WriteData {
  return { senderUid: sender.uid, senderName: sender.name, text: text.trim(), sentAt: now };
}

/** The summary merged with each message; only the recipient's count rises. */
export function messageSummaryFields(
  senderUid: string,
  recipientUid: string,
  text: string,
  now: number,
): WriteData {
  // Has to be written as a merge: a plain `set` would drop the names and the sender's count.
  // `increment` lets the database do the adding, so two messages sent at once raise 2 to 4 instead
  // of both writing 3. `lastSenderUid` is what `conversationErasureFields` compares to decide
  // whether to remove the summary text.
  return {
    lastMessage: text.trim(),
    lastMessageAt: now,
    lastSenderUid: senderUid,
    unreadCount: { [recipientUid]: increment(1) },
  };
}

/**
 * Also meant for a merge, which leaves the other participant's count as it is. Writing 0 twice
 * changes nothing.
 */
export function readReceiptFields(readerUid: string): WriteData {
  return { unreadCount: { [readerUid]: 0 } };
}
