/*
 * Checks the access table as a plain function, with no server: stored documents, a caller and a
 * write or read are turned into rule requests, and the verdict is compared with the expected one.
 * Batches go through `batchRequests` or `firstRefusal`, which show each rule the documents before
 * and after the whole batch; reads go through `readRequest`. The request time is the fixed `NOW`,
 * so time checks can be tested to the millisecond. Each case builds its own world, so no case
 * depends on the order of the others. The path matcher is tested directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { CloudTimestamp, deleteField, serverTimestamp } from '../../src/cloud/port';
import type { WriteData, WriteValue } from '../../src/cloud/port';
import { accessRules, matchPath } from './access-rules';
import type { Auth, Docs, Write } from './access-test-kit';
import { authOf, batchRequests, firstRefusal, NOW, readRequest } from './access-test-kit';
import { makeWorld, REFUSALS, UNVERIFIED, WRITE_PATHS } from './access-world';

/** The writes of a batch that the rules allow, one `method path` line each. */
function allowedWrites(writes: readonly Write[], auth: Auth): string[] {
  // Judges every write separately, although `getAfter` still shows the state after the whole
  // batch. This reveals a write that would be allowed but is hidden in a batch refused for another
  // one.
  return batchRequests(makeWorld(), auth, writes)
    .filter((request) => accessRules(request))
    .map((request) => `${request.method} ${request.path.join('/')}`);
}

/**
 * Null means the whole batch is allowed. Otherwise the result names the first refused write, for
 * example `update users/alice`, so a failing assertion shows which one it was.
 */
function run(writes: readonly Write[], auth: Auth, world: Docs = makeWorld()): string | null {
  return firstRefusal(accessRules, world, auth, writes);
}

/** A cast member's token: its address is verified unless the cast says otherwise. */
const castAuth = (name: string): NonNullable<Auth> => ({
  ...authOf(name),
  emailVerified: !UNVERIFIED.includes(name),
});

/**
 * Null stays null and stands for a signed-out caller.
 */
const performerAuth = (performer: string | null): Auth =>
  performer === null ? null : castAuth(performer);

describe('every write path the app performs', () => {
  it.each(WRITE_PATHS)('$name: allowed for its performer', ({ performer, writes }) => {
    expect(run(writes, performerAuth(performer))).toBeNull();
  });

  it.each(WRITE_PATHS)('$name: every write refused for a stranger', ({ writes }) => {
    // An empty list is stricter than a refused batch: a single write that a stranger could make
    // alone fails the test.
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
      // One refused write is enough here, because the engine refuses a batch as a whole. The
      // allowed writes beside it do not matter.
      expect(run(forbidden ?? [], performerAuth(performer))).not.toBeNull();
    },
  );
});

const update = (path: string, data: WriteData): Write => ({ kind: 'update', path, data });

describe('writes the rules refuse', () => {
  it.each(REFUSALS)('$name', ({ actor, writes, overrides }) => {
    // An override replaces the whole document at its path, without merging fields. A row without
    // overrides spreads undefined, which adds nothing.
    expect(run(writes, castAuth(actor), { ...makeWorld(), ...overrides })).not.toBeNull();
  });

  it('an unlink may remove the Discord fields', () => {
    // `deleteField()` resolves to undefined, so `discordId` is absent from the document after the
    // write. The rule accepts a changed Discord field only in that state.
    expect(run([update('users/alice', { discordId: deleteField() })], authOf('alice'))).toBeNull();
  });
});

describe('server time fields', () => {
  // Each row holds a label, the value and whether it is allowed. `serverTimestamp()` resolves to
  // the request time, `NOW`; one millisecond to either side must fail, which rules out a tolerance
  // window. The plain number is the right instant but the wrong type.
  const stamps: readonly (readonly [string, WriteValue, boolean])[] = [
    ['serverTimestamp()', serverTimestamp(), true],
    ['a client timestamp a millisecond early', new CloudTimestamp(NOW - 1), false],
    ['a client timestamp a millisecond late', new CloudTimestamp(NOW + 1), false],
    ['a number of milliseconds', NOW, false],
  ];
  // Each function places the stamp in a write that is otherwise valid for Alice, so the stamp
  // alone decides the verdict.
  const writes: readonly (readonly [string, (stamp: WriteValue) => Write])[] = [
    [
      'fcmTokenUpdatedAt',
      (stamp) => ({
        kind: 'merge',
        path: 'users/alice/private/account',
        data: { fcmToken: 't', fcmTokenUpdatedAt: stamp },
      }),
    ],
    [
      'a link code createdAt',
      (stamp) => ({
        kind: 'set',
        path: 'discord_link_codes/XYZ234',
        data: { uid: 'alice', createdAt: stamp },
      }),
    ],
  ];

  // Every field is paired with every stamp: two writes times four stamps give eight cases.
  it.each(
    writes.flatMap(([field, write]) =>
      stamps.map(([stamp, value, allowed]) => ({ field, write, stamp, value, allowed })),
    ),
  )('$field holding $stamp: allowed is $allowed', ({ write, value, allowed }) => {
    expect(run([write(value)], authOf('alice')) === null).toBe(allowed);
  });
});

describe('reads', () => {
  // Each row is title, actor (null when signed out), path, method and expected verdict. A `list`
  // row names one document the list would return and tests the rule on that document; the check on
  // the query itself, `listQuery`, is not called here.
  it.each<[string, string | null, string, 'get' | 'list', boolean]>([
    ['a signed-in user reads another profile', 'carol', 'users/alice', 'get', true],
    ['a signed-out caller reads a profile', null, 'users/alice', 'get', false],
    ['the owner reads the own moderation', 'bob', 'moderation/bob', 'get', true],
    ["a signed-in user reads another user's moderation", 'carol', 'moderation/bob', 'get', false],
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
    // The report is stored under the reader's own uid, so the refusal cannot be put down to a
    // missing document or a different owner.
    const world: Docs = { ...makeWorld(), 'bug_reports/r1': { uid: 'alice' } };
    // `authOf` marks every address as verified, so unlike the write tests these cases ignore
    // `UNVERIFIED`.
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
    // Only wildcard segments are captured: `toEqual` would fail if the fixed segments `clans` or
    // `members` appeared in the result.
    expect(
      matchPath('clans/{clanId}/members/{memberUid}', ['clans', 'c1', 'members', 'u1']),
    ).toEqual({
      clanId: 'c1',
      memberUid: 'u1',
    });
  });

  // The first path is one segment short and fails on length; the others have four segments but
  // differ in a fixed one, at the third and the first place. Each path sits in an extra array
  // because `it.each` spreads a row into arguments, and without it `path` would be just the first
  // string.
  it.each([
    [['clans', 'c1', 'members']],
    [['clans', 'c1', 'applications', 'u1']],
    [['users', 'c1', 'members', 'u1']],
  ])('refuses %j', (path) => {
    expect(matchPath('clans/{clanId}/members/{memberUid}', path)).toBeNull();
  });
});
