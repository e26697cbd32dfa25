/**
 * Rows of the shared access matrix for an account's deletion erasing what it said: the mark on
 * each of its conversations, the deletion of its own messages there, and the end of sending
 * into a marked conversation. On the cast of access-world.ts: alice and bob share
 * `conversations/alice_bob`, where alice wrote last (m1) and bob wrote m0.
 */
import { deleteField, increment } from '../../src/cloud/port';
import type { WriteData } from '../../src/cloud/port';
import type { Docs, Write } from './access-test-kit';
import { NOW } from './access-test-kit';
import type { Refusal, WritePath } from './access-cast';

const set = (path: string, data: WriteData): Write => ({ kind: 'set', path, data });
const merge = (path: string, data: WriteData): Write => ({ kind: 'merge', path, data });
const remove = (path: string): Write => ({ kind: 'delete', path });

export const ERASURE_DOCS: Docs = {
  'conversations/alice_bob/messages/m0': {
    senderUid: 'bob',
    senderName: 'bob',
    text: 'call me on 555 0100',
    sentAt: NOW - 90_000,
  },
};

/** alice's mark on the conversation: she wrote last, so the summary text goes too. */
function aliceMark(extraNames: WriteData = {}): Write {
  return merge('conversations/alice_bob', {
    deletedUids: ['alice'],
    participantNames: { alice: '', ...extraNames },
    lastMessage: deleteField(),
  });
}

export const ERASURE_WRITE_PATHS: readonly WritePath[] = [
  {
    name: 'an account being deleted marks its conversation and deletes its own messages',
    performer: 'alice',
    writes: [aliceMark(), remove('conversations/alice_bob/messages/m1')],
    forbidden: [aliceMark(), remove('conversations/alice_bob/messages/m0')],
  },
  {
    name: 'an account being deleted marks its conversation, its name emptied',
    performer: 'alice',
    writes: [aliceMark()],
    forbidden: [aliceMark({ bob: '' })],
  },
];

/** alice_bob as it stands once alice's account was deleted. */
const erased: Docs = {
  'conversations/alice_bob': {
    participants: ['alice', 'bob'],
    participantNames: { alice: '', bob: 'bob' },
    lastMessageAt: NOW - 60_000,
    lastSenderUid: 'alice',
    unreadCount: { alice: 3, bob: 2 },
    createdAt: NOW - 120_000,
    deletedUids: ['alice'],
  },
};

export const ERASURE_REFUSALS: readonly Refusal[] = [
  {
    name: 'deleting an own message of a conversation that is not marked',
    actor: 'alice',
    writes: [remove('conversations/alice_bob/messages/m1')],
  },
  {
    name: 'marking the other participant as deleted',
    actor: 'bob',
    writes: [
      merge('conversations/alice_bob', { deletedUids: ['alice'], participantNames: { alice: '' } }),
    ],
  },
  {
    name: 'a mark that keeps the own name',
    actor: 'alice',
    writes: [merge('conversations/alice_bob', { deletedUids: ['alice'] })],
  },
  {
    name: 'sending into a conversation whose other side was deleted',
    actor: 'bob',
    overrides: erased,
    writes: [
      set('conversations/alice_bob/messages/m9', {
        senderUid: 'bob',
        senderName: 'bob',
        text: 'still there?',
        sentAt: NOW,
      }),
      merge('conversations/alice_bob', {
        lastMessage: 'still there?',
        lastMessageAt: NOW,
        lastSenderUid: 'bob',
        unreadCount: { alice: increment(1) },
      }),
    ],
  },
  {
    name: 'a message alone into a conversation whose other side was deleted',
    actor: 'bob',
    overrides: erased,
    writes: [
      set('conversations/alice_bob/messages/m9', {
        senderUid: 'bob',
        senderName: 'bob',
        text: 'still there?',
        sentAt: NOW,
      }),
    ],
  },
];
