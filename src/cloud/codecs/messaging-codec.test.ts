/*
 * Checks conversations and messages from the viewpoint of one participant, b7, with a9 on the
 * other side. Some cases read hand-written data to cover defaults and wrong types; another passes
 * the fields built for a new conversation straight to the reader, so writer and reader must agree
 * on the format.
 */
import { describe, expect, it } from 'vitest';
import { CloudTimestamp, increment } from '@/cloud/port';
import type { DocumentData } from '@/cloud/port';
import { CodecError } from '@/cloud/codecs/codec-error';
import { makeDoc } from '@/cloud/codecs/codec-fixtures';
import {
  conversationId,
  messageSummaryFields,
  newConversationFields,
  readChatMessage,
  readConversation,
} from '@/cloud/codecs/messaging-codec';

/**
 * The second argument is the reading account, which decides whose unread entry becomes
 * unreadCount.
 */
const conversation = (data: DocumentData) =>
  readConversation(makeDoc('conversations/a9_b7', data), 'b7');

describe('conversations', () => {
  // The id must not depend on argument order, otherwise two people could end up with two separate
  // conversations.
  it('gives b7 and a9 the id a9_b7 whoever opens it', () => {
    expect([conversationId('b7', 'a9'), conversationId('a9', 'b7')]).toEqual(['a9_b7', 'a9_b7']);
  });

  it('reads a fresh conversation with null last-message time and no unread messages', () => {
    const c = conversation(
      newConversationFields({ uid: 'b7', name: 'Bea' }, { uid: 'a9', name: 'Al' }, 5),
    );
    expect(c).toMatchObject({ lastMessage: null, lastMessageAt: null, unreadCount: 0 });
    // Spreading the map also checks its order: b7, passed first, stays first although the id
    // starts with a9.
    expect([...c.participantNames]).toEqual([
      ['b7', 'Bea'],
      ['a9', 'Al'],
    ]);
    expect(c.otherName('b7')).toBe('Al');
  });

  it('reads the own unread entry, truncated, and turns every name into text', () => {
    const c = conversation({
      participantNames: { a9: 42 },
      unreadCount: { b7: 2.9, a9: 0 },
      lastMessageAt: 10.5,
    });
    // Fractions are cut, not rounded: 2.9 unread becomes 2 and time 10.5 becomes 10.
    expect(c).toMatchObject({ unreadCount: 2, lastMessageAt: 10 });
    expect(c.participantNames.get('a9')).toBe('42');
  });

  it('reads a missing map as empty and a missing own entry as 0', () => {
    // The 4 belongs to a9 and must not show up as b7's count.
    expect(conversation({ unreadCount: { a9: 4 } }).unreadCount).toBe(0);
    expect(conversation({}).participantNames.size).toBe(0);
  });

  it.each([[{ unreadCount: { b7: 'two' } }], [{ participantNames: ['a9'] }], [{ lastMessage: 3 }]])(
    'fails on %j',
    (data) => {
      // A wrong type fails at each level: inside the own unread entry, in place of a whole map,
      // and in a plain text field.
      expect(() => conversation(data)).toThrow(CodecError);
    },
  );

  it('raises only the recipient entry when a message is sent', () => {
    // The sender has no entry in unreadCount, and the recipient's is an increment rather than a
    // computed total, so no earlier count is needed to build it.
    expect(messageSummaryFields('a9', 'b7', '  hi  ', 3)).toEqual({
      lastMessage: 'hi',
      lastMessageAt: 3,
      lastSenderUid: 'a9',
      unreadCount: { b7: increment(1) },
    });
  });
});

describe('messages', () => {
  it('reads a message with its defaults and a timestamp time', () => {
    expect({ ...readChatMessage(makeDoc('conversations/a9_b7/messages/m1', {})) }).toEqual({
      id: 'm1',
      senderUid: '',
      text: '',
      sentAt: 0,
    });
    expect(
      readChatMessage(makeDoc('conversations/c/messages/m1', { sentAt: new CloudTimestamp(7) }))
        .sentAt,
    ).toBe(7);
  });
});
