import { describe, expect, it } from 'vitest';
import { deleteField, increment, serverTimestamp } from '../../src/cloud/port';
import type { WriteData } from '../../src/cloud/port';
import { accessRules, matchPath } from './access-rules';
import type { Auth, Docs, Write } from './access-test-kit';
import { authOf, batchRequests, firstRefusal, NOW, readRequest } from './access-test-kit';
import { creationFields, makeProfile, makeWorld, WRITE_PATHS } from './access-world';

/** The writes of a batch that the rules allow, one `method path` line each. */
function allowedWrites(writes: readonly Write[], auth: Auth): string[] {
  return batchRequests(makeWorld(), auth, writes)
    .filter((request) => accessRules(request))
    .map((request) => `${request.method} ${request.path.join('/')}`);
}

function run(writes: readonly Write[], auth: Auth, world: Docs = makeWorld()): string | null {
  return firstRefusal(accessRules, world, auth, writes);
}

const performerAuth = (performer: string | null): Auth =>
  performer === null ? null : authOf(performer);

describe('every write path the app performs', () => {
  it.each(WRITE_PATHS)('$name: allowed for its performer', ({ performer, writes }) => {
    expect(run(writes, performerAuth(performer))).toBeNull();
  });

  it.each(WRITE_PATHS)('$name: every write refused for a stranger', ({ writes }) => {
    expect(allowedWrites(writes, authOf('carol'))).toEqual([]);
  });

  it.each(WRITE_PATHS.filter((p) => p.performer !== null))(
    '$name: every write refused when signed out',
    ({ writes }) => {
      expect(allowedWrites(writes, null)).toEqual([]);
    },
  );

  it.each(WRITE_PATHS.filter((p) => p.forbidden !== undefined))(
    '$name: refused with a forbidden addition',
    ({ performer, forbidden }) => {
      expect(run(forbidden ?? [], performerAuth(performer))).not.toBeNull();
    },
  );
});

const set = (path: string, data: WriteData): Write => ({ kind: 'set', path, data });
const merge = (path: string, data: WriteData): Write => ({ kind: 'merge', path, data });
const update = (path: string, data: WriteData): Write => ({ kind: 'update', path, data });

function withDoc(path: string, data: Docs[string]): Docs {
  return { ...makeWorld(), [path]: data };
}

describe('writes the rules refuse', () => {
  it.each<[string, string, readonly Write[], Docs?]>([
    [
      'another user registering a taken name (the sign-up race)',
      'carol',
      [
        set('usernames/alice', { uid: 'carol' }),
        set('users/carol', creationFields('carol', 'alice')),
      ],
    ],
    [
      'a name registered without the matching profile in the batch',
      'newbie',
      [set('usernames/newbie', { uid: 'newbie' })],
    ],
    [
      'a profile whose name is registered to someone else',
      'newbie',
      [set('users/newbie', creationFields('newbie', 'alice'))],
    ],
    [
      'a profile with an empty username',
      'newbie',
      [
        set('usernames/x', { uid: 'newbie' }),
        set('users/newbie', { ...creationFields('newbie'), username: '', usernameLower: 'x' }),
      ],
    ],
    [
      're-creating a named profile to reset it',
      'alice',
      [set('usernames/alice', { uid: 'alice' }), set('users/alice', creationFields('alice'))],
    ],
    [
      're-creating an unnamed profile that is suspended',
      'gina',
      [set('usernames/gina', { uid: 'gina' }), set('users/gina', creationFields('gina'))],
      withDoc('users/gina', { suspended: true }),
    ],
    [
      'a second referral by the same account',
      'alice',
      [
        merge('users/alice', {
          totalXP: increment(500),
          disciplineXP: increment(500),
          referredBy: 'bob',
        }),
        merge('users/bob', { totalXP: increment(500), disciplineXP: increment(500) }),
      ],
      withDoc('users/alice', makeProfile('alice', { referredBy: 'carol' })),
    ],
    [
      'a referral bonus above 500',
      'rita',
      [
        merge('users/rita', { referredBy: 'alice' }),
        merge('users/alice', { totalXP: increment(5000), disciplineXP: increment(5000) }),
      ],
    ],
    [
      'a bonus to someone the batch does not name as referrer',
      'rita',
      [
        merge('users/rita', { referredBy: 'alice' }),
        merge('users/bob', { totalXP: increment(500), disciplineXP: increment(500) }),
      ],
    ],
    ['referring oneself', 'rita', [merge('users/rita', { referredBy: 'rita' })]],
    [
      'a leader pulling in a user who did not apply',
      'alice',
      [
        set('clans/c1/members/carol', { username: 'carol', totalXP: 1000, level: 4 }),
        merge('users/carol', { clanId: 'c1' }),
      ],
    ],
    [
      'a plain member accepting an application',
      'erin',
      [
        set('clans/c1/members/bob', { username: 'bob', totalXP: 1000, level: 4 }),
        merge('users/bob', { clanId: 'c1' }),
        update('clans/c1/applications/bob', { status: 'accepted', respondedAt: NOW }),
      ],
    ],
    [
      'a plain member rejecting an application',
      'erin',
      [update('clans/c1/applications/bob', { status: 'rejected', respondedAt: NOW })],
    ],
    [
      'an applicant accepting their own application',
      'bob',
      [update('clans/c1/applications/bob', { status: 'accepted', respondedAt: NOW })],
    ],
    [
      'a clan member moving to a clan they do not own',
      'erin',
      [merge('users/erin', { clanId: 'c3' })],
    ],
    ['joining a clan that does not exist', 'carol', [merge('users/carol', { clanId: 'nope' })]],
    [
      "writing another user's presence",
      'alice',
      [merge('users/bob', { isOnline: false, lastSeenAt: NOW })],
    ],
    ["writing another user's workout status", 'alice', [merge('users/bob', { isInWorkout: true })]],
    ["writing another member's entry", 'alice', [merge('clans/c1/members/erin', { totalXP: 0 })]],
    ['a non-integer XP total', 'alice', [merge('users/alice', { totalXP: 150.9 })]],
    [
      'a client-chosen push-token time',
      'alice',
      [update('users/alice', { fcmToken: 't', fcmTokenUpdatedAt: NOW })],
    ],
    [
      'an unread reset of the other participant',
      'bob',
      [merge('conversations/alice_bob', { unreadCount: { alice: 0 } })],
    ],
    [
      'a sender raising their own count',
      'alice',
      [
        merge('conversations/alice_bob', {
          lastMessage: 'x',
          lastMessageAt: NOW,
          lastSenderUid: 'alice',
          unreadCount: { alice: increment(1) },
        }),
      ],
    ],
    [
      'raising the recipient count by 2',
      'alice',
      [
        merge('conversations/alice_bob', {
          lastMessage: 'x',
          lastMessageAt: NOW,
          lastSenderUid: 'alice',
          unreadCount: { bob: increment(2) },
        }),
      ],
    ],
    [
      'a summary naming another sender',
      'bob',
      [
        merge('conversations/alice_bob', {
          lastMessage: 'x',
          lastMessageAt: NOW,
          lastSenderUid: 'alice',
          unreadCount: { alice: increment(1) },
        }),
      ],
    ],
    [
      "a message in someone else's conversation",
      'carol',
      [
        set('conversations/alice_bob/messages/m9', {
          senderUid: 'carol',
          senderName: 'carol',
          text: 'hey',
          sentAt: NOW,
        }),
      ],
    ],
    [
      "a message under another sender's name",
      'bob',
      [
        set('conversations/alice_bob/messages/m9', {
          senderUid: 'bob',
          senderName: 'alice',
          text: 'hey',
          sentAt: NOW,
        }),
      ],
    ],
    [
      'an empty message',
      'bob',
      [
        set('conversations/alice_bob/messages/m9', {
          senderUid: 'bob',
          senderName: 'bob',
          text: '',
          sentAt: NOW,
        }),
      ],
    ],
    [
      'a conversation whose id does not match its participants',
      'erin',
      [
        set('conversations/erin_zed', {
          participants: ['erin', 'bob'],
          participantNames: { erin: 'erin', bob: 'bob' },
          lastMessageAt: null,
          unreadCount: { erin: 0, bob: 0 },
          createdAt: NOW,
        }),
      ],
    ],
    [
      'a conversation with a forged own name',
      'erin',
      [
        set('conversations/bob_erin', {
          participants: ['erin', 'bob'],
          participantNames: { erin: 'admin', bob: 'bob' },
          lastMessageAt: null,
          unreadCount: { erin: 0, bob: 0 },
          createdAt: NOW,
        }),
      ],
    ],
    [
      "taking over another user's link code",
      'bob',
      [set('discord_link_codes/ABCDEF', { uid: 'bob', createdAt: serverTimestamp() })],
    ],
    [
      'a link code outside the alphabet',
      'alice',
      [set('discord_link_codes/ABCDE0', { uid: 'alice', createdAt: serverTimestamp() })],
    ],
    [
      'claiming an invite for another address',
      'carol',
      [
        merge('users/carol', { clanId: 'c1' }),
        update('invites/inv1', { status: 'claimed', claimedByUid: 'carol', claimedAt: NOW }),
      ],
    ],
    [
      'a signed-in report without the reporter uid',
      'alice',
      [
        set('bug_reports/r9', {
          category: 'Bug',
          description: 'x',
          uid: null,
          username: 'alice',
          platform: 'android',
          appVersion: '1+1',
          createdAt: NOW,
          status: 'open',
        }),
      ],
    ],
    [
      'a report of an unknown category',
      'alice',
      [
        set('bug_reports/r9', {
          category: 'Spam',
          description: 'x',
          uid: 'alice',
          username: 'alice',
          platform: 'android',
          appVersion: '1+1',
          createdAt: NOW,
          status: 'open',
        }),
      ],
    ],
  ])('%s', (_name, actor, writes, world) => {
    expect(run(writes, authOf(actor), world)).not.toBeNull();
  });

  it.each([
    ['role', 'admin'],
    ['subscription', 'netrunner_prime'],
    ['suspended', false],
    ['flagged', false],
    ['discordId', '99'],
    ['discordUsername', 'me#1'],
    ['username', 'renamed'],
    ['usernameLower', 'renamed'],
    ['email', 'new@example.com'],
    ['createdAt', 1],
    ['uid', 'bob'],
  ])('the owner cannot write the own %s', (fieldName, value) => {
    expect(run([merge('users/alice', { [fieldName]: value })], authOf('alice'))).not.toBeNull();
  });

  it.each<[string, Write]>([
    [
      'an instructor assignment',
      set('users/alice/assignedWorkouts/a2', { name: 'Legs', exercises: [] }),
    ],
    [
      'an invite',
      set('invites/inv2', { email: 'alice@example.com', status: 'pending', clanId: 'c1' }),
    ],
    ['a change to a clan', merge('clans/c1', { ownerUid: 'carol' })],
    ['a change to a stored workout', merge('users/alice/workouts/w1', { xpEarned: 9999 })],
    [
      'a change to a sent message',
      merge('conversations/alice_bob/messages/m1', { text: 'edited' }),
    ],
    ['a write outside every collection', set('secrets/x', { a: 1 })],
  ])('nobody can write %s', (_name, write) => {
    for (const actor of ['alice', 'dave']) {
      expect(run([write], authOf(actor))).not.toBeNull();
    }
  });

  it('a name register entry can only be removed by its owner', () => {
    expect(run([{ kind: 'delete', path: 'usernames/alice' }], authOf('bob'))).not.toBeNull();
  });

  it('an unlink may remove the Discord fields but never set them', () => {
    expect(run([update('users/alice', { discordId: deleteField() })], authOf('alice'))).toBeNull();
    expect(run([update('users/alice', { discordId: '1' })], authOf('alice'))).not.toBeNull();
  });
});

describe('reads', () => {
  it.each<[string, string | null, string, 'get' | 'list', boolean]>([
    ['a signed-in user reads another profile', 'carol', 'users/alice', 'get', true],
    ['a signed-out caller reads a profile', null, 'users/alice', 'get', false],
    ['a signed-out caller checks whether a name is taken', null, 'usernames/alice', 'get', true],
    ['a signed-out caller checks a free name', null, 'usernames/free', 'get', true],
    ['nobody lists the name register', 'alice', 'usernames/alice', 'list', false],
    ['the owner lists the own workouts', 'alice', 'users/alice/workouts/w1', 'list', true],
    ["a stranger reads someone's workouts", 'carol', 'users/alice/workouts/w1', 'get', false],
    ["a stranger reads someone's friends", 'carol', 'users/alice/friends/bob', 'list', false],
    [
      'the owner reads the own assignments',
      'alice',
      'users/alice/assignedWorkouts/a1',
      'list',
      true,
    ],
    ['a participant reads the conversation', 'bob', 'conversations/alice_bob', 'get', true],
    ['a participant lists the conversation', 'bob', 'conversations/alice_bob', 'list', true],
    ['a non-participant reads the conversation', 'carol', 'conversations/alice_bob', 'get', false],
    ['a non-participant lists the conversation', 'carol', 'conversations/alice_bob', 'list', false],
    [
      'a user checks for a not yet created own conversation',
      'carol',
      'conversations/bob_carol',
      'get',
      true,
    ],
    ['a user probes a conversation of others', 'carol', 'conversations/bob_erin', 'get', false],
    [
      'a participant reads the messages',
      'bob',
      'conversations/alice_bob/messages/m1',
      'list',
      true,
    ],
    [
      'a non-participant reads the messages',
      'carol',
      'conversations/alice_bob/messages/m1',
      'list',
      false,
    ],
    ['the leader lists applications', 'alice', 'clans/c1/applications/bob', 'list', true],
    ['an administrator lists applications', 'dave', 'clans/c1/applications/bob', 'list', true],
    ['a plain member lists applications', 'erin', 'clans/c1/applications/bob', 'list', false],
    ['the applicant reads the own application', 'bob', 'clans/c1/applications/bob', 'get', true],
    ['a user reads the own missing application', 'hank', 'clans/c1/applications/hank', 'get', true],
    ['a stranger reads an application', 'carol', 'clans/c1/applications/bob', 'get', false],
    ['the invitee finds the invite', 'ivy', 'invites/inv1', 'list', true],
    ['someone else lists the invite', 'carol', 'invites/inv1', 'list', false],
    ['the owner finds the own link code', 'alice', 'discord_link_codes/ABCDEF', 'list', true],
    ['someone else lists a link code', 'bob', 'discord_link_codes/ABCDEF', 'list', false],
    ['a signed-in user lists clans', 'carol', 'clans/c1', 'list', true],
    ['a signed-in user lists members', 'carol', 'clans/c1/members/alice', 'list', true],
    ['a signed-out caller lists clans', null, 'clans/c1', 'list', false],
    ['a user reads bug reports', 'alice', 'bug_reports/r1', 'get', false],
  ])('%s', (_name, actor, path, method, allowed) => {
    const world: Docs = { ...makeWorld(), 'bug_reports/r1': { uid: 'alice' } };
    expect(
      accessRules(readRequest(world, actor === null ? null : authOf(actor), path, method)),
    ).toBe(allowed);
  });

  it('an invite matches the address case-insensitively', () => {
    const request = readRequest(
      makeWorld(),
      authOf('ivy', 'Ivy@Example.com'),
      'invites/inv1',
      'list',
    );
    expect(accessRules(request)).toBe(true);
  });
});

describe('matchPath', () => {
  it('captures the wildcards of a matching path', () => {
    expect(
      matchPath('clans/{clanId}/members/{memberUid}', ['clans', 'c1', 'members', 'u1']),
    ).toEqual({
      clanId: 'c1',
      memberUid: 'u1',
    });
  });

  it.each([
    [['clans', 'c1', 'members']],
    [['clans', 'c1', 'applications', 'u1']],
    [['users', 'c1', 'members', 'u1']],
  ])('refuses %j', (path) => {
    expect(matchPath('clans/{clanId}/members/{memberUid}', path)).toBeNull();
  });
});
