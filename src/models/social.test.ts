/*
 * Pins the defaults, copying and text forms of the social records, which are built straight from
 * their constructors. Two helpers supply a filled leaderboard row and a conversation with given
 * names. The cases compare whole objects, chosen fields or exact strings, so a changed default or
 * a reworded text form fails here. The records are frozen, so a new position is checked as a
 * second object beside an unchanged first one.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMessage,
  ClanApplication,
  ClanInfo,
  Conversation,
  FriendEntry,
  LeaderboardEntry,
  UserProfile,
  type LeaderboardEntryInit,
} from '@/models/social';

/**
 * Gives level 5 outright, so the copy and text-form cases do not depend on the XP curve. Position
 * is left out and starts at 0; overrides are spread last and win.
 */
function makeEntry(overrides: Partial<LeaderboardEntryInit> = {}): LeaderboardEntry {
  return new LeaderboardEntry({
    uid: 'u1',
    username: 'Vex',
    totalXP: 1_000,
    level: 5,
    isCurrentUser: true,
    strengthXP: 400,
    enduranceXP: 300,
    disciplineXP: 200,
    recoveryXP: 100,
    subscription: 'cyber_elite',
    ...overrides,
  });
}

function makeConversation(names: ReadonlyArray<readonly [string, string]>): Conversation {
  return new Conversation({ id: 'a_b', participantNames: new Map(names) });
}

describe('UserProfile', () => {
  it('with only a uid is the profile of a freshly created account', () => {
    const profile = new UserProfile({ uid: 'u1' });
    // The spread takes the instance's own fields into a plain object. A new field with a defined
    // default must be listed here too, since toEqual rejects an extra defined property.
    expect({ ...profile }).toEqual({
      uid: 'u1',
      username: '',
      totalXP: 0,
      level: 1,
      role: 'member',
      rank: 'STREET_RAT',
      clanId: null,
      subscription: 'free',
      suspended: false,
      flagged: false,
      discordUsername: null,
    });
  });
});

describe('LeaderboardEntry', () => {
  it('without a level takes the level of its total XP', () => {
    // 10,000 XP is level 18 by xpToLevel. A missing level and null both fall back to it, while a
    // stored 3 is kept even though the XP says otherwise.
    expect(new LeaderboardEntry({ uid: 'u', totalXP: 10_000 }).level).toBe(18);
    expect(new LeaderboardEntry({ uid: 'u', totalXP: 10_000, level: null }).level).toBe(18);
    expect(new LeaderboardEntry({ uid: 'u', totalXP: 10_000, level: 3 }).level).toBe(3);
  });

  it('fills absent values with their defaults and no position yet', () => {
    const entry = new LeaderboardEntry({ uid: 'u' });
    // The level of 1 comes from xpToLevel(0), not from a fixed default as in UserProfile.
    expect([entry.position, entry.username, entry.totalXP, entry.level]).toEqual([0, '', 0, 1]);
    expect([entry.isCurrentUser, entry.subscription, entry.strengthXP]).toEqual([false, 'free', 0]);
  });

  it('copies with a new position and changes nothing else', () => {
    const entry = makeEntry();
    const placed = entry.copyWith(3);
    expect(placed).not.toBe(entry);
    expect({ ...placed }).toEqual({ ...entry, position: 3 });
    expect(entry.position).toBe(0);
  });

  it('writes its text form with position, name, level and XP', () => {
    expect(makeEntry().copyWith(1).toString()).toBe('LeaderboardEntry(#1 Vex, lv:5, xp:1000)');
  });
});

describe('Conversation.otherName', () => {
  it.each([
    [
      [
        ['me', 'Me'],
        ['you', 'You'],
      ],
      'You',
    ],
    [
      [
        ['you', 'You'],
        ['me', 'Me'],
      ],
      'You',
    ],
    [
      [
        ['me', 'Me'],
        ['b', 'Bee'],
        ['c', 'Cee'],
      ],
      'Bee',
    ],
    [[['me', 'Me']], 'Unknown'],
    [[], 'Unknown'],
  ] as const)('among %j is %s', (names, expected) => {
    // The map is walked in insertion order and the first id other than "me" wins, so three
    // participants give Bee, not Cee.
    expect(makeConversation(names).otherName('me')).toBe(expected);
  });

  it('keeps its own copy of the names', () => {
    const names = new Map([['you', 'You']]);
    const conversation = new Conversation({ id: 'c', participantNames: names });
    names.set('you', 'Changed');
    expect(conversation.otherName('me')).toBe('You');
  });

  it('starts with nothing unread and no last message', () => {
    const conversation = makeConversation([]);
    expect([
      conversation.unreadCount,
      conversation.lastMessage,
      conversation.lastMessageAt,
    ]).toEqual([0, null, null]);
  });
});

describe('text forms', () => {
  it.each([
    [
      new UserProfile({ uid: 'u', username: 'Vex', level: 4, totalXP: 700 }),
      'UserProfile(Vex, lv:4, xp:700)',
    ],
    [
      new FriendEntry({ uid: 'u', username: 'Kai', level: 2, isOnline: true }),
      'FriendEntry(Kai, lv:2, online:true)',
    ],
    [new FriendEntry({ uid: 'u' }), 'FriendEntry(, lv:1, online:false)'],
    [
      new ClanInfo({ id: 'c', name: 'Chrome Saints', memberCount: 1 }),
      'ClanInfo(Chrome Saints, members:1)',
    ],
    [new ClanApplication({ uid: 'u', username: 'Kai' }), 'ClanApplication(Kai, lv:1, xp:0)'],
    [
      new ChatMessage({ id: 'm1', senderUid: 'u', text: 'secret', sentAt: 5 }),
      'ChatMessage(m1, from:u, at:5)',
    ],
  ])('of %s is %s', (record, text) => {
    // The match is exact, so the chat message row also proves that its text, "secret", stays out
    // of the output.
    expect(record.toString()).toBe(text);
  });

  it('fills an empty chat message with its defaults', () => {
    const message = new ChatMessage({ id: 'm' });
    expect([message.senderUid, message.text, message.sentAt]).toEqual(['', '', 0]);
  });
});
