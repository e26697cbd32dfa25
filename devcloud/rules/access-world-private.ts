/**
 * The access matrix of `users/{uid}/private/account`, the owner's private account data: its
 * documents in the shared world, the writes that reach it, the refusals and the queries. The
 * shared matrix (access-world.ts) takes these in, so every runner checks them.
 *
 * alice has a stored push token (a day old) and her address; bob has no private document yet.
 */
import { CloudTimestamp, serverTimestamp } from '../../src/cloud/port';
import type { WriteData } from '../../src/cloud/port';
import type { Docs, Write } from './access-test-kit';
import { NOW } from './access-test-kit';
import type { AppQuery, Refusal, WritePath } from './access-cast';

/**
 * This document exists in the world, so merges into it are judged together with the fields already
 * stored there.
 */
const ALICE = 'users/alice/private/account';
/**
 * No document is stored here, so a merge creates it and nothing stored can complete a partial
 * write.
 */
const BOB = 'users/bob/private/account';
/** A real timestamp the client made itself (its own clock) instead of `serverTimestamp()`. */
const CLIENT_TIME = new CloudTimestamp(NOW - 60_000);

/**
 * Used here only for a document other than the account.
 */
const set = (path: string, data: WriteData): Write => ({ kind: 'set', path, data });
/**
 * Fields left out of a merge keep their stored value, which is what the row about a new token with
 * the old time relies on.
 */
const merge = (path: string, data: WriteData): Write => ({ kind: 'merge', path, data });
/**
 * A delete carries a path and no data, so only the actor and the stored document can decide it.
 */
const remove = (path: string): Write => ({ kind: 'delete', path });

/** The push token as the app stores it. */
function token(value: string): WriteData {
  // The two fields travel together. `serverTimestamp()` is a placeholder that the server fills in
  // at the commit, so the time cannot come from the client's clock.
  return { fcmToken: value, fcmTokenUpdatedAt: serverTimestamp() };
}

/**
 * The stored time is 86,400,000 ms, one day, before NOW, so a write that leaves it alone is
 * clearly different from one that renews it. Each call builds new objects.
 */
export function privateDocs(): Docs {
  return {
    [ALICE]: {
      email: 'alice@example.com',
      fcmToken: 'alice-device-1',
      fcmTokenUpdatedAt: new CloudTimestamp(NOW - 86_400_000),
    },
  };
}

export const PRIVATE_WRITE_PATHS: readonly WritePath[] = [
  {
    name: 'the first push token creates the private account document',
    performer: 'bob',
    writes: [merge(BOB, token('bob-device-1'))],
    forbidden: [merge(BOB, { ...token('bob-device-1'), isOnline: true })],
  },
  {
    name: 'a refreshed push token replaces the stored one',
    performer: 'alice',
    writes: [merge(ALICE, token('alice-device-2'))],
    forbidden: [merge(ALICE, { ...token('alice-device-2'), role: 'admin' })],
  },
  {
    name: 'the same push token is stored again at a sign-in',
    performer: 'alice',
    writes: [merge(ALICE, token('alice-device-1'))],
    forbidden: [merge(ALICE, { ...token('alice-device-1'), lastSeenAt: NOW })],
  },
  {
    name: 'a push token of 4,096 characters is stored',
    performer: 'alice',
    writes: [merge(ALICE, token('t'.repeat(4096)))],
  },
  {
    name: 'the address is kept in the private account document',
    performer: 'bob',
    writes: [merge(BOB, { email: 'bob@example.com' })],
    forbidden: [merge(BOB, { email: 'bob@example.com', username: 'bob' })],
  },
  {
    name: 'an address of 320 characters is kept',
    performer: 'bob',
    writes: [merge(BOB, { email: `${'b'.repeat(308)}@example.com` })],
  },
  {
    name: 'deleting the account removes the private account document',
    performer: 'alice',
    writes: [remove(ALICE)],
  },
];

/**
 * Builds a row without overrides, for cases that need no stored state beyond the shared world.
 */
const refusal = (name: string, actor: string, writes: readonly Write[]): Refusal => ({
  name,
  actor,
  writes,
});

/**
 * The first rows send a well-formed token, so only the actor is wrong. The later ones keep a
 * rightful owner and spoil the data: a time of the wrong origin, of the wrong type, or not
 * renewed. The time without a token is tried on bob because alice's stored token would complete
 * the merged document. 309 + 12 = 321 characters is one past the address bound.
 */
export const PRIVATE_REFUSALS: readonly Refusal[] = [
  refusal("writing another user's push token", 'carol', [merge(ALICE, token('carol-device'))]),
  refusal("an administrator writing a user's push token", 'dave', [
    merge(ALICE, token('dave-device')),
  ]),
  refusal("deleting another user's private account document", 'carol', [remove(ALICE)]),
  refusal('a push token with a time the client chose', 'alice', [
    merge(ALICE, { fcmToken: 'alice-device-2', fcmTokenUpdatedAt: CLIENT_TIME }),
  ]),
  refusal('a push token with its time in milliseconds', 'alice', [
    merge(ALICE, { fcmToken: 'alice-device-2', fcmTokenUpdatedAt: NOW }),
  ]),
  refusal('a new push token that keeps the old time', 'alice', [
    merge(ALICE, { fcmToken: 'alice-device-2' }),
  ]),
  refusal('a push-token time without a token', 'bob', [
    merge(BOB, { fcmTokenUpdatedAt: serverTimestamp() }),
  ]),
  refusal('a push token that is not text', 'alice', [
    merge(ALICE, { fcmToken: 42, fcmTokenUpdatedAt: serverTimestamp() }),
  ]),
  refusal('a push token of 4,097 characters', 'alice', [merge(ALICE, token('t'.repeat(4097)))]),
  refusal('an address that is not text', 'bob', [merge(BOB, { email: 7 })]),
  refusal('an address of 321 characters', 'bob', [
    merge(BOB, { email: `${'b'.repeat(309)}@example.com` }),
  ]),
  refusal('a private document other than the account', 'alice', [
    set('users/alice/private/settings', { email: 'alice@example.com' }),
  ]),
];

/**
 * The same unconstrained list is run by four callers, so only the identity changes the answer. An
 * administrator is refused like a stranger, although the role does open a clan's applications in
 * APP_QUERIES.
 */
export const PRIVATE_QUERIES: readonly AppQuery[] = [
  {
    name: 'the own private account data',
    actor: 'alice',
    collection: 'users/alice/private',
    constraints: [],
    allowed: true,
  },
  {
    name: "another user's private account data",
    actor: 'carol',
    collection: 'users/alice/private',
    constraints: [],
    allowed: false,
  },
  {
    name: "a user's private account data by an administrator",
    actor: 'dave',
    collection: 'users/alice/private',
    constraints: [],
    allowed: false,
  },
  {
    name: 'private account data signed out',
    actor: null,
    collection: 'users/alice/private',
    constraints: [],
    allowed: false,
  },
];

/** Single-document reads: [what, reader (null: signed out), path, allowed]. */
export const PRIVATE_READS: readonly (readonly [string, string | null, string, boolean])[] = [
  ['the owner reads the own private account data', 'alice', ALICE, true],
  ['the owner reads the own missing private account data', 'bob', BOB, true],
  ["a signed-in user reads another user's private account data", 'carol', ALICE, false],
  ["an administrator reads a user's private account data", 'dave', ALICE, false],
  ['a signed-out caller reads private account data', null, ALICE, false],
];
