/**
 * The direct-message rows of the shared access matrix (conversations and their messages), on
 * the cast of access-world.ts: alice and bob share `conversations/alice_bob` (alice's count 3,
 * bob's 2); carol is a stranger to it; erin has no conversation yet.
 */
import { deleteField, increment, orderBy, where } from '../../src/cloud/port';
import type { WriteData } from '../../src/cloud/port';
import type { Write } from './access-test-kit';
import { NOW } from './access-test-kit';
import type { AppQuery, Refusal, WritePath } from './access-cast';

/**
 * Writes the whole document, which suits new messages and new conversations, where no stored field
 * may be left to fill a gap.
 */
const set = (path: string, data: WriteData): Write => ({ kind: 'set', path, data });
/**
 * Merging goes down into nested maps, so `{ unreadCount: { bob: 5 } }` changes bob's count and
 * leaves alice's 3 as stored. The count rows below depend on that.
 */
const merge = (path: string, data: WriteData): Write => ({ kind: 'merge', path, data });

/** Longer than any clock skew allows, in every engine's "now" (the matrix's or the real one). */
const FAR_FUTURE = Date.UTC(2999, 0, 1);
/**
 * Exactly at the bound, and plain ASCII, so units and characters agree: 2,000 of each.
 */
const LONGEST = 'x'.repeat(2000);
/**
 * One unit past the bound, the smallest text that must be refused.
 */
const TOO_LONG = 'x'.repeat(2001);
/** The bound counts UTF-16 units, as Firestore's `size()` does: an emoji takes two. */
const LONGEST_WITH_EMOJI = `💪${'x'.repeat(1998)}`;
/**
 * 2 + 1,999 = 2,001 units but only 2,000 code points, so a bound that counted whole characters
 * would let it through.
 */
const TOO_LONG_WITH_EMOJI = `💪${'x'.repeat(1999)}`;

/**
 * One argument fills both uid and name, which works because the names of alice and bob equal their
 * uids.
 */
function message(sender: string, text: string, sentAt = NOW): WriteData {
  return { senderUid: sender, senderName: sender, text, sentAt };
}

/**
 * Only the recipient's count is touched, by the computed key. From alice to bob, the stored 3 and
 * 2 become 3 and 3 once merged.
 */
function summary(sender: string, recipient: string, text: string, at = NOW): WriteData {
  return {
    lastMessage: text,
    lastMessageAt: at,
    lastSenderUid: sender,
    unreadCount: { [recipient]: increment(1) },
  };
}

/**
 * In each forbidden batch only the message is one unit too long; the summary stays at the allowed
 * length. A refusal therefore comes from the message's own bound and cannot be owed to the
 * summary.
 */
export const MESSAGING_WRITE_PATHS: readonly WritePath[] = [
  {
    name: 'an emoji takes two of the 2,000 units of a message',
    performer: 'alice',
    writes: [
      set('conversations/alice_bob/messages/m4', message('alice', LONGEST_WITH_EMOJI)),
      merge('conversations/alice_bob', summary('alice', 'bob', LONGEST_WITH_EMOJI)),
    ],
    forbidden: [
      set('conversations/alice_bob/messages/m4', message('alice', TOO_LONG_WITH_EMOJI)),
      merge('conversations/alice_bob', summary('alice', 'bob', LONGEST_WITH_EMOJI)),
    ],
  },
  {
    name: 'a message of the longest length goes out with its summary',
    performer: 'bob',
    writes: [
      set('conversations/alice_bob/messages/m3', message('bob', LONGEST)),
      merge('conversations/alice_bob', summary('bob', 'alice', LONGEST)),
    ],
    forbidden: [
      set('conversations/alice_bob/messages/m3', message('bob', TOO_LONG)),
      merge('conversations/alice_bob', summary('bob', 'alice', LONGEST)),
    ],
  },
];

/**
 * The rows start from a write that would otherwise be in order and spoil one thing. The count rows
 * lean on the stored 3 for alice and 2 for bob: 5 raises bob's own, 1 lowers alice's. In the row
 * with carol, `unreadCount` must follow the spread, or the summary's own map would replace it and
 * carol's key would be lost.
 */
export const MESSAGING_REFUSALS: readonly Refusal[] = [
  {
    name: 'a message longer than 2,000 characters',
    actor: 'bob',
    writes: [set('conversations/alice_bob/messages/m9', message('bob', TOO_LONG))],
  },
  {
    name: 'a summary longer than 2,000 characters',
    actor: 'alice',
    writes: [merge('conversations/alice_bob', summary('alice', 'bob', TOO_LONG))],
  },
  {
    name: 'a message sent from the future',
    actor: 'bob',
    writes: [set('conversations/alice_bob/messages/m9', message('bob', 'hey', FAR_FUTURE))],
  },
  {
    name: 'a summary dated in the future',
    actor: 'alice',
    writes: [merge('conversations/alice_bob', summary('alice', 'bob', 'hey', FAR_FUTURE))],
  },
  {
    name: 'a conversation created in the future',
    actor: 'erin',
    writes: [
      set('conversations/bob_erin', {
        participants: ['erin', 'bob'],
        participantNames: { erin: 'erin', bob: 'bob' },
        lastMessageAt: null,
        unreadCount: { erin: 0, bob: 0 },
        createdAt: FAR_FUTURE,
      }),
    ],
  },
  {
    name: 'a participant raising the own count',
    actor: 'bob',
    writes: [merge('conversations/alice_bob', { unreadCount: { bob: 5 } })],
  },
  {
    name: "a participant lowering the other's count",
    actor: 'bob',
    writes: [merge('conversations/alice_bob', { unreadCount: { alice: 1 } })],
  },
  {
    name: "a participant removing the other's count",
    actor: 'bob',
    writes: [merge('conversations/alice_bob', { unreadCount: { alice: deleteField() } })],
  },
  {
    name: 'a count for someone outside the conversation',
    actor: 'alice',
    writes: [
      merge('conversations/alice_bob', {
        ...summary('alice', 'bob', 'hey'),
        unreadCount: { bob: increment(1), carol: 1 },
      }),
    ],
  },
  {
    name: 'a stranger raising a count',
    actor: 'carol',
    writes: [merge('conversations/alice_bob', summary('carol', 'bob', 'hey'))],
  },
  {
    name: 'a participant rewriting who takes part',
    actor: 'bob',
    writes: [merge('conversations/alice_bob', { participants: ['bob', 'carol'] })],
  },
];

/**
 * Both queries use the same constraints as rows of APP_QUERIES that bob is allowed to run, so the
 * missing sign-in is the only reason left for the refusal.
 */
export const MESSAGING_QUERIES: readonly AppQuery[] = [
  {
    name: 'the conversations of a user signed out',
    actor: null,
    collection: 'conversations',
    constraints: [where('participants', 'array-contains', 'bob'), orderBy('lastMessageAt', 'desc')],
    allowed: false,
  },
  {
    name: 'the messages of a conversation signed out',
    actor: null,
    collection: 'conversations/alice_bob/messages',
    constraints: [orderBy('sentAt', 'asc')],
    allowed: false,
  },
];
