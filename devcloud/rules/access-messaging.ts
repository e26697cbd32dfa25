/** `conversations/{id}` and its messages: the "conversations" section of firestore.rules. */
import type { CloudValue, DocumentData } from '../../src/cloud/port';
import {
  after,
  before,
  changed,
  field,
  hasExactly,
  hasOnly,
  isInt,
  isNameCopy,
  isMap,
  isNonEmptyString,
  isString,
  myUid,
  myUsername,
  sameValue,
} from './access-helpers';
import type { RuleRequest } from './types';

/**
 * A change to any one of these counts as sending: isSummaryValid then checks all three, and
 * isSendInto keeps such a change out of an erased conversation.
 */
const SUMMARY_FIELDS = ['lastMessage', 'lastMessageAt', 'lastSenderUid'];

/** The longest message text, in UTF-16 units (what Firestore's `string.size()` counts). */
export const MAX_MESSAGE_CHARS = 2000;
/** How far ahead of the server's clock a client's own time may run. */
export const MAX_CLOCK_LEAD_MS = 10 * 60_000;

/** A message text: not empty, at most 2,000 characters. */
export function isMessageText(value: CloudValue | undefined): value is string {
  return isNonEmptyString(value) && value.length <= MAX_MESSAGE_CHARS;
}

/** A time the client chose: an integer of milliseconds not more than 10 minutes ahead. */
export function isClientTime(r: RuleRequest, value: CloudValue | undefined): value is number {
  // Only the future side is bounded, and the bound itself passes: at a server time of 1,000,000 ms
  // the largest accepted value is 1,600,000.
  return isInt(value) && value <= r.time.millis + MAX_CLOCK_LEAD_MS;
}

/**
 * False when signed out and when the conversation is null, so callers may pass a document that
 * does not exist.
 */
export function isParticipant(r: RuleRequest, conversation: DocumentData | null): boolean {
  const me = myUid(r);
  const participants = conversation?.participants;
  return me !== null && Array.isArray(participants) && participants.includes(me);
}

/** The two uids sorted by code unit and joined by "_", whoever opens the conversation. */
export function conversationIdOf(a: string, b: string): string {
  // The order is by code unit, so capitals sort before small letters: 'a' and 'B' give "B_a" from
  // either side. One pair therefore has one id, and a second conversation between them cannot be
  // created.
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/**
 * The creator must stand first in participants, although the id is sorted. Both unread counts
 * start at 0 and lastMessageAt at null, so opening a conversation cannot also send a message.
 */
export function isNewConversation(r: RuleRequest, conversationId: string): boolean {
  const me = myUid(r);
  const d = after(r);
  const participants = d.participants;
  if (me === null || !Array.isArray(participants) || participants.length !== 2) return false;
  const other = participants[1];
  const names = d.participantNames;
  const unread = d.unreadCount;
  return (
    hasExactly(d, [
      'participants',
      'participantNames',
      'lastMessageAt',
      'unreadCount',
      'createdAt',
    ]) &&
    participants[0] === me &&
    isString(other) &&
    other !== me &&
    conversationId === conversationIdOf(me, other) &&
    isMap(names) &&
    hasExactly(names, [me, other]) &&
    sameValue(names[me], myUsername(r)) &&
    isNameCopy(names[other]) &&
    d.lastMessageAt === null &&
    isMap(unread) &&
    hasExactly(unread, [me, other]) &&
    unread[me] === 0 &&
    unread[other] === 0 &&
    isClientTime(r, d.createdAt)
  );
}

/**
 * Call it only after isParticipant: for a caller who is not in the conversation it returns the
 * first participant.
 */
export function otherParticipant(r: RuleRequest, conversation: DocumentData): CloudValue {
  const participants = conversation.participants as CloudValue[];
  return participants[0] === myUid(r) ? participants[1] : participants[0];
}

/**
 * A missing or non-integer count reads as 0, so the first message to someone brings their count to
 * 1.
 */
export function countOf(counts: DocumentData, uid: string): number {
  const value = field(counts, uid, 0);
  return isInt(value) ? value : 0;
}

/**
 * My count may stay or drop to 0; the other's may stay or rise by exactly one, and only with me as
 * last sender. From 3 for me and 4 for the other, a send may store 0 and 5, but not 6 for the
 * other.
 */
export function isUnreadCountValid(r: RuleRequest, me: string, other: string): boolean {
  const wasValue = field(before(r), 'unreadCount', {});
  const nowValue = field(after(r), 'unreadCount', {});
  if (!isMap(nowValue)) return false;
  const was = isMap(wasValue) ? wasValue : {};
  const mine = field(nowValue, me, null);
  const theirs = field(nowValue, other, null);
  return (
    hasOnly(Object.keys(nowValue), [me, other]) &&
    (sameValue(mine, field(was, me, null)) || mine === 0) &&
    (sameValue(theirs, field(was, other, null)) ||
      (theirs === countOf(was, other) + 1 && field(after(r), 'lastSenderUid', null) === me))
  );
}

/**
 * With no summary field touched this passes, which lets a participant reset the unread count
 * alone. Otherwise the values after the write are checked, not the changed keys, because a second
 * message in a row leaves lastSenderUid as it was.
 */
export function isSummaryValid(r: RuleRequest, me: string): boolean {
  const keys = changed(r);
  if (!SUMMARY_FIELDS.some((k) => keys.has(k))) return true;
  const d = after(r);
  return (
    field(d, 'lastSenderUid', null) === me &&
    isMessageText(field(d, 'lastMessage', null)) &&
    isClientTime(r, field(d, 'lastMessageAt', null))
  );
}

export function isConversationUpdate(r: RuleRequest): boolean {
  const me = myUid(r);
  if (me === null || !isParticipant(r, r.resource) || r.resource === null) return false;
  const other = otherParticipant(r, r.resource);
  return (
    isString(other) &&
    hasOnly(changed(r), [...SUMMARY_FIELDS, 'unreadCount']) &&
    isSummaryValid(r, me) &&
    isUnreadCountValid(r, me, other)
  );
}

// ---- a deleted account's conversations ------------------------------------------------------

/** Whether a participant's account was deleted from the conversation. */
export function isErased(conversation: DocumentData | null): boolean {
  const deleted = field(conversation, 'deletedUids', []);
  return Array.isArray(deleted) && deleted.length > 0;
}

/**
 * Before an account is deleted, its side of each conversation is erased: the conversation is
 * marked with its uid in deletedUids (its name there emptied, the summary text removed when it
 * wrote last), then its messages are deleted.
 */
export function isErasureMark(r: RuleRequest): boolean {
  const me = myUid(r);
  const was = r.resource;
  if (me === null || was === null || !isParticipant(r, was)) return false;
  const d = after(r);
  const keys = changed(r);
  // Hides the imported before() inside this function: here it is the list of uids marked so far.
  const before = field(was, 'deletedUids', []);
  const deleted = d.deletedUids;
  const names = d.participantNames;
  const wasNames = field(was, 'participantNames', {});
  if (!Array.isArray(deleted) || !Array.isArray(before) || !isMap(names) || !isMap(wasNames)) {
    return false;
  }
  // A set, so marking again after an interrupted erasure still passes: my uid is already in it and
  // the expected size stays the same.
  const expected = new Set([...before, me]);
  // Takes the keys of both maps, so added and removed names are seen. The `in` test catches a
  // removed name whose stored value was null, which the null default would make look unchanged.
  const namesChanged = [...new Set([...Object.keys(names), ...Object.keys(wasNames)])].filter(
    (k) => !sameValue(field(names, k, null), field(wasNames, k, null)) || !(k in names),
  );
  return (
    hasOnly(keys, ['deletedUids', 'participantNames', 'lastMessage']) &&
    new Set(deleted).size === expected.size &&
    deleted.every((u) => expected.has(u)) &&
    hasOnly(namesChanged, [me]) &&
    field(names, me, null) === '' &&
    (!keys.has('lastMessage') ||
      (field(was, 'lastSenderUid', null) === me && !('lastMessage' in d)))
  );
}

/**
 * Reads the conversation as it stands after the batch, so the mark may come earlier or in the same
 * batch, but no message goes without it.
 */
function isOwnMessageErasure(r: RuleRequest, conversationId: string): boolean {
  const me = myUid(r);
  const deleted = field(r.getAfter(['conversations', conversationId]), 'deletedUids', []);
  return (
    me !== null &&
    r.resource !== null &&
    r.resource.senderUid === me &&
    Array.isArray(deleted) &&
    deleted.includes(me)
  );
}

function isSendInto(r: RuleRequest): boolean {
  const keys = changed(r);
  return SUMMARY_FIELDS.some((k) => keys.has(k));
}

export function conversationRule(
  r: RuleRequest,
  { conversationId }: Record<string, string>,
): boolean {
  const me = myUid(r);
  switch (r.method) {
    case 'get':
      // A conversation that does not exist has no participants to check, so the id decides:
      // "ann_bob" may be looked up by ann or bob and is refused to others.
      return (
        me !== null &&
        (r.resource === null
          ? conversationId.split('_').includes(me)
          : isParticipant(r, r.resource))
      );
    case 'list':
      return isParticipant(r, r.resource);
    case 'create':
      return isNewConversation(r, conversationId);
    case 'update':
      // Once one side is erased, the other can still reset its unread count but not send. The
      // erasure mark is accepted in either state, so the second participant can erase its side
      // too.
      return (
        (isConversationUpdate(r) && (!isErased(r.resource) || !isSendInto(r))) || isErasureMark(r)
      );
    case 'delete':
      return false;
  }
}

export function isMessage(r: RuleRequest): boolean {
  const d = after(r);
  return (
    hasExactly(d, ['senderUid', 'senderName', 'text', 'sentAt']) &&
    d.senderUid === myUid(r) &&
    sameValue(d.senderName, myUsername(r)) &&
    isMessageText(d.text) &&
    isClientTime(r, d.sentAt)
  );
}

export function messageRule(r: RuleRequest, { conversationId }: Record<string, string>): boolean {
  // Read as it was before the batch, so a message cannot be created in the same batch as its
  // conversation.
  const conversation = r.get(['conversations', conversationId]);
  switch (r.method) {
    case 'get':
    case 'list':
      return isParticipant(r, conversation);
    case 'create':
      return isParticipant(r, conversation) && !isErased(conversation) && isMessage(r);
    case 'delete':
      return isOwnMessageErasure(r, conversationId);
    // Updates end here: a sent message cannot be edited.
    default:
      return false;
  }
}
