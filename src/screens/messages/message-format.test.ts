/*
 * Pins down the text helpers behind the message screens, the rule that retires pending texts, and
 * the handling of deleted accounts. Times are built from local calendar parts and compared with
 * one fixed `NOW`, so the results do not depend on when the tests run. Most cases sit on either
 * side of a boundary, such as midnight or a full hour.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, Conversation } from '@/models';
import { stillPending } from '@/screens/messages/conversation-screen';
import { isPeerDeleted, peerName } from '@/screens/messages/message-format';
import {
  _formatTime,
  _isDifferentDay,
  clockTime,
  conversationPath,
  dateDividerLabel,
  initialOf,
  otherUid,
} from '@/screens/messages/message-format';

/**
 * Takes months from 1, while `Date` counts them from 0: `at(2025, 3, 20)` is 20 March at noon,
 * local time.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();
const NOW = at(2025, 3, 20, 15, 30);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('_formatTime', () => {
  // Ages round down, so 59 minutes 59 seconds is still "59m", and a time ahead of the clock reads
  // "NOW". Eight days back gives a date without a year, even for a day in the previous year.
  it.each([
    [NOW + 5 * MINUTE, 'NOW'],
    [NOW, 'NOW'],
    [NOW - 59 * SECOND, 'NOW'],
    [NOW - 90 * SECOND, '1m'],
    [NOW - 59 * MINUTE - 59 * SECOND, '59m'],
    [NOW - HOUR, '1h'],
    [NOW - 23 * HOUR - 59 * MINUTE, '23h'],
    [NOW - 25 * HOUR, '1d'],
    [NOW - 6 * DAY - 23 * HOUR, '6d'],
    [NOW - 8 * DAY, 'Mar 12'],
    [at(2024, 12, 7), 'Dec 7'],
  ])('%i reads %s', (ms, text) => {
    expect(_formatTime(ms, NOW)).toBe(text);
  });
});

describe('days', () => {
  // Calendar days count, not elapsed time: 23 hours 59 minutes within one date is no change, while
  // one minute across midnight is. The last two rows share a day number but differ in year or
  // month.
  it.each([
    [at(2025, 3, 7, 0, 0), at(2025, 3, 7, 23, 59), false],
    [at(2025, 3, 7, 23, 59), at(2025, 3, 8, 0, 0), true],
    [at(2024, 3, 7), at(2025, 3, 7), true],
    [at(2025, 2, 7), at(2025, 3, 7), true],
  ])('%i and %i differ: %s', (a, b, differ) => {
    expect(_isDifferentDay(a, b)).toBe(differ);
  });

  // 00:01 today is over 15 hours before `NOW` and still "TODAY"; 23:59 the evening before is only
  // two minutes earlier and already gets its full date.
  it.each([
    [at(2025, 3, 20, 0, 1), 'TODAY'],
    [at(2025, 3, 19, 23, 59), 'MAR 19, 2025'],
    [at(2025, 3, 7), 'MAR 7, 2025'],
    [at(2024, 11, 30), 'NOV 30, 2024'],
  ])('a divider at %i reads %s', (ms, label) => {
    expect(dateDividerLabel(ms, NOW)).toBe(label);
  });

  it.each([
    [at(2025, 3, 7, 9, 5), '09:05'],
    [at(2025, 3, 7, 0, 0), '00:00'],
    [at(2025, 3, 7, 23, 59), '23:59'],
  ])('%i is %s on the clock', (ms, text) => {
    expect(clockTime(ms)).toBe(text);
  });
});

describe('tiles and routes', () => {
  const conversation = (names: [string, string][]) =>
    new Conversation({ id: 'a_b', participantNames: new Map(names) });

  // The first two rows hold the same pair in opposite order, since a `Map` keeps insertion order:
  // the other side is found by uid, not by position. With nobody else listed, the uid is empty and
  // the name "Unknown".
  it.each([
    [
      [
        ['me', 'Me'],
        ['u2', 'Neo'],
      ] as [string, string][],
      'u2',
      'Neo',
    ],
    [
      [
        ['u2', 'Neo'],
        ['me', 'Me'],
      ] as [string, string][],
      'u2',
      'Neo',
    ],
    [[['me', 'Me']] as [string, string][], '', 'Unknown'],
    [[] as [string, string][], '', 'Unknown'],
  ])('participants %j: the other is %j named %s', (names, uid, name) => {
    expect(otherUid(conversation(names), 'me')).toBe(uid);
    expect(conversation(names).otherName('me')).toBe(name);
  });

  it('encodes the name in the route', () => {
    // An unescaped "&" would end the `name` parameter early and leave just "Neo " of it.
    expect(conversationPath('a_b', 'u2', 'Neo & Trinity')).toBe(
      '/messages/a_b?uid=u2&name=Neo%20%26%20Trinity',
    );
  });

  it.each([
    ['neo', 'N'],
    ['', '?'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('pending messages', () => {
  it('hides a pending text once the list shows it as the own message, not before', () => {
    const pending = [
      { key: 1, text: 'on my way', at: 1_000_000 },
      { key: 2, text: 'see you', at: 1_000_500 },
    ];
    // Key 1 is matched by m1: own, same text, and sent after 1,000,000 - 60,000 = 940,000. Key 2
    // stays, because m2 comes from the other side and m0, though own and equal in text, was sent
    // at 10, far below its limit of 940,500.
    const list = [
      new ChatMessage({ id: 'm1', senderUid: 'me', text: 'on my way', sentAt: 1_000_010 }),
      new ChatMessage({ id: 'm2', senderUid: 'them', text: 'see you', sentAt: 1_000_600 }),
      new ChatMessage({ id: 'm0', senderUid: 'me', text: 'see you', sentAt: 10 }),
    ];
    expect(stillPending(pending, list, 'me').map((p) => p.key)).toEqual([2]);
  });
});

describe('a conversation with a deleted account', () => {
  it('names the other side DELETED USER and says it is gone, but not for the own deletion mark', () => {
    const names = new Map([
      ['me', 'Neo'],
      ['them', ''],
    ]);
    const erased = new Conversation({ id: 'c', participantNames: names, deletedUids: ['them'] });
    expect([peerName(erased, 'me'), isPeerDeleted(erased, 'me')]).toEqual(['DELETED USER', true]);
    const live = new Conversation({
      id: 'c',
      participantNames: new Map([
        ['me', 'Neo'],
        ['them', 'Trin'],
      ]),
    });
    expect([peerName(live, 'me'), isPeerDeleted(live, 'me')]).toEqual(['Trin', false]);
    // Seen from the deleted side, the other participant is "me", who is not in `deletedUids`.
    expect(isPeerDeleted(erased, 'them')).toBe(false);
  });
});
