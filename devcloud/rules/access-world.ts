/**
 * The shared cast of the access-rule tests and every write path the app performs, each with the
 * account that performs it and a variant that adds something the performer may not write.
 *
 * alice  leads clan c1 (owner), has a Discord link, a workout, a friend, an assignment, a
 *        template and a ledger (access-world-ledger.ts)
 * bob    has a pending application to c1 and shares a conversation with alice
 * carol  the stranger: a named user in no clan
 * dave   an administrator (role "admin")
 * erin   a plain member of c1
 * frank  owns clan c3, which has no members yet
 * gina   a Google account whose document has no name yet; her name is already registered
 * hank   a user in no clan, about to apply to c1
 * ivy    a new account whose address has a pending invite into c1
 * rita   a new account, referred by alice
 * otto   an account deleted but for its ledger
 * lena   leads clan c5 alone (access-world-clans.ts)
 * newbie an account without any document, signing up; its address is not verified
 */
import {
  CloudTimestamp,
  deleteField,
  documentId,
  increment,
  limit,
  orderBy,
  serverTimestamp,
  where,
} from '../../src/cloud/port';
import type { CloudValue, DocumentData, WriteData } from '../../src/cloud/port';
import type { Docs, Write } from './access-test-kit';
import { referralEntry } from '../../src/core/ledger';
import { NOW, sendTime } from './access-test-kit';
import type { AppQuery, Refusal, WritePath } from './access-cast';
import { castUsers, clanRecord, creationFields, NAMED } from './access-cast';
import {
  MESSAGING_QUERIES,
  MESSAGING_REFUSALS,
  MESSAGING_WRITE_PATHS,
} from './access-world-messaging';
import {
  PRIVATE_QUERIES,
  PRIVATE_REFUSALS,
  PRIVATE_WRITE_PATHS,
  privateDocs,
} from './access-world-private';
import { CLAN_DOCS, CLAN_REFUSALS, CLAN_WRITE_PATHS } from './access-world-clans';
import { ERASURE_DOCS, ERASURE_REFUSALS, ERASURE_WRITE_PATHS } from './access-world-erasure';
import {
  HARDENING_DOCS,
  PRIVATE_USER_FIELDS,
  HARDENING_QUERIES,
  HARDENING_REFUSALS,
  HARDENING_WRITE_PATHS,
} from './access-world-hardening';
import {
  ALICE_WORKOUT,
  aliceProfile,
  aliceWorkoutRecord,
  LEDGER_QUERIES,
  LEDGER_REFUSALS,
  LEDGER_WRITE_PATHS,
  ledgerDocs,
  referralBatch,
  sentRefusal,
} from './access-world-ledger';
import { NAMES_QUERIES, NAMES_REFUSALS, NAMES_WRITE_PATHS } from './access-world-names';

export type { AppQuery, Refusal, WritePath } from './access-cast';
export { UNVERIFIED } from './access-cast';

/** A real timestamp the client made itself (its own clock) instead of `serverTimestamp()`. */
const CLIENT_TIME = new CloudTimestamp(NOW - 60_000);

/**
 * Builds the stored state that the write paths, refusals and queries are written against. Many
 * rows depend on exact values here, such as the counts 3 and 2 or the pending status of bob's
 * application, so a changed fixture can make a row pass or fail for another reason than the one in
 * its name. The steps only add documents by path; a path set twice keeps the later document whole,
 * without mixing fields.
 */
export function makeWorld(): Docs {
  // The cast comes first because everything after it hangs on these accounts. alice's profile is
  // passed in from the ledger module, which also supplies her workout and ledger documents, so
  // that they are kept in one place.
  const world: Docs = castUsers(aliceProfile());
  // Registers names whose key equals the uid, for example `usernames/alice` holding `{ uid:
  // 'alice' }`. The sign-up refusals need these entries: carol asking for `usernames/alice` must
  // meet a name that is already taken.
  for (const uid of NAMED) world[`usernames/${uid}`] = { uid };
  // gina needs her own entry because her registered name, gina1, differs from her uid. Clan c1 has
  // an owner, a plain member and a pending applicant, so each role can be tried on it. c3 has an
  // owner but no member entry here. inv1 and inv3 differ in their address: ivy can claim hers,
  // while newbie's row is refused for an unverified address. All times lie before NOW, so later
  // writes move forward.
  Object.assign(world, {
    'usernames/gina1': { uid: 'gina' },
    'users/alice/friends/bob': { username: 'bob', totalXP: 1000, level: 4, addedAt: NOW - 1000 },
    'users/alice/assignedWorkouts/a1': { name: 'Push day', exercises: [] },
    'clans/c1': clanRecord('alice', 'Night City'),
    'clans/c1/members/alice': { username: 'alice', totalXP: 1000, level: 4, role: 'leader' },
    'clans/c1/members/erin': { username: 'erin', totalXP: 1000, level: 4 },
    'clans/c1/applications/bob': {
      uid: 'bob',
      username: 'bob',
      totalXP: 1000,
      level: 4,
      status: 'pending',
      appliedAt: NOW - 5000,
    },
    'clans/c3': clanRecord('frank', 'Chrome'),
    'invites/inv1': { email: 'ivy@example.com', status: 'pending', clanId: 'c1' },
    'invites/inv3': { email: 'newbie@example.com', status: 'pending', clanId: 'c1' },
    'discord_link_codes/ABCDEF': { uid: 'alice', createdAt: NOW - 30_000 },
    'conversations/alice_bob': {
      participants: ['alice', 'bob'],
      participantNames: { alice: 'alice', bob: 'bob' },
      lastMessage: 'hi',
      lastMessageAt: NOW - 60_000,
      lastSenderUid: 'alice',
      unreadCount: { alice: 3, bob: 2 },
      createdAt: NOW - 120_000,
    },
    'conversations/alice_bob/messages/m1': {
      senderUid: 'alice',
      senderName: 'alice',
      text: 'hi',
      sentAt: NOW - 60_000,
    },
  });
  // Adds alice's private account document only. bob's stays absent, so his first push token tests
  // a creation.
  Object.assign(world, privateDocs());
  // This set and the next two are constants, not functions. `Object.assign` copies references, so
  // every world shares the same document objects: a runner that changed one in place would change
  // it for later worlds too. Replace a document under its path instead.
  Object.assign(world, HARDENING_DOCS);
  Object.assign(world, CLAN_DOCS);
  Object.assign(world, ERASURE_DOCS);
  // The time is taken when the world is built, not when the module loads, so these documents fit
  // the moment of sending. They are added last, so a ledger document wins if an earlier set used
  // the same path.
  Object.assign(world, ledgerDocs(sendTime()));
  return world;
}

/**
 * `??` gives a signed-out report the name 'anonymous' while `uid` is still written, as null:
 * `bugReport(null)` has both keys. The null is accepted only without a sign-in; REFUSALS has a row
 * where alice sends `uid: null` and is turned down. The tests spread over this record to change
 * one field, such as `status: 'closed'`, so it has to stay acceptable as it stands.
 */
function bugReport(uid: string | null): WriteData {
  return {
    category: 'UI Issue',
    description: 'The button overlaps the text.',
    uid,
    username: uid ?? 'anonymous',
    platform: 'android',
    appVersion: '1.0.0+1',
    createdAt: NOW,
    status: 'open',
  };
}

/** A friend entry as adding a friend writes it. */
function friendEntry(username: string): WriteData {
  // The base for the friend refusals, which replace one field each: XP as the text '1000', or a
  // number as name. The name is separate from the path, so the caller must keep the two in step.
  // The row without a time of adding spells out its fields, since a spread could not leave
  // `addedAt` out.
  return { username, totalXP: 1000, level: 4, addedAt: NOW };
}

/**
 * Replaces a stored document completely. That is why re-creating alice's named profile with it
 * counts as a reset and stands among the refusals, and why an unchanged workout upload has to send
 * the full record.
 */
const set = (path: string, data: WriteData): Write => ({ kind: 'set', path, data });
/**
 * Creates the document if it is missing and otherwise keeps what is not named. A field goes away
 * only through `deleteField()`, as when erin leaves her clan; omitting `clanId` would leave her in
 * it.
 */
const merge = (path: string, data: WriteData): Write => ({ kind: 'merge', path, data });
/**
 * Needs a stored document and fails without one, which fits answers to an existing application or
 * invite. A map given under a plain field name replaces the stored map, unlike in a merge, so the
 * unread counts are not written with this kind.
 */
const update = (path: string, data: WriteData): Write => ({ kind: 'update', path, data });
/**
 * Deleting a document in Firestore leaves its subcollections in place. The account deletion below
 * therefore lists the workout, friend, assignment, template and private documents one by one next
 * to `users/alice`.
 */
const remove = (path: string): Write => ({ kind: 'delete', path });

/**
 * `forbidden` is a complete batch of its own, not an addition to `writes`: it repeats the allowed
 * writes and changes or adds something the performer may not write. Rows without it are mostly
 * deletes, which carry no data to spoil. The array is built while the module loads. It can call
 * `createClanC9`, `acceptBob` and the other helpers further down only because function
 * declarations are hoisted; turned into `const` arrows there, they would throw at import.
 */
export const WRITE_PATHS: readonly WritePath[] = [
  {
    name: 'e-mail sign-up creates the profile and registers the name',
    performer: 'newbie',
    writes: [
      set('usernames/newbie1', { uid: 'newbie' }),
      set('users/newbie', creationFields('newbie')),
      merge('users/newbie/private/account', { email: 'newbie@example.com' }),
    ],
    forbidden: [
      set('usernames/newbie1', { uid: 'newbie' }),
      set('users/newbie', { ...creationFields('newbie'), role: 'admin' }),
    ],
  },
  {
    name: 'a Google account picks the handle already registered to it',
    performer: 'gina',
    writes: [
      set('usernames/gina1', { uid: 'gina' }),
      // Her account was flagged (moderation/gina): the flag stays there, out of the profile
      // every signed-in user reads.
      set('users/gina', creationFields('gina')),
    ],
    forbidden: [
      set('usernames/gina1', { uid: 'gina' }),
      set('users/gina', { ...creationFields('gina'), flagged: true }),
    ],
  },
  {
    name: 'an invite claim joins the invited clan',
    performer: 'ivy',
    writes: [
      merge('users/ivy', { clanId: 'c1' }),
      set('clans/c1/members/ivy', { username: 'ivy', totalXP: 0, level: 1, inviteId: 'inv1' }),
      update('invites/inv1', { status: 'claimed', claimedByUid: 'ivy', claimedAt: NOW }),
    ],
    forbidden: [
      merge('users/ivy', { clanId: 'c1' }),
      set('clans/c1/members/ivy', {
        username: 'ivy',
        totalXP: 0,
        level: 1,
        inviteId: 'inv1',
        role: 'leader',
      }),
      update('invites/inv1', { status: 'claimed', claimedByUid: 'ivy', claimedAt: NOW }),
    ],
  },
  {
    name: 'the workout status marks the end of a workout',
    performer: 'alice',
    writes: [merge('users/alice', { isInWorkout: false, lastWorkoutAt: NOW })],
    forbidden: [merge('users/alice', { isInWorkout: false, lastWorkoutAt: NOW, suspended: false })],
  },
  {
    name: 'presence marks the user online',
    performer: 'alice',
    writes: [merge('users/alice', { isOnline: true, lastSeenAt: NOW })],
    forbidden: [merge('users/alice', { isOnline: true, lastSeenAt: NOW, flagged: false })],
  },
  {
    name: 'the push token is stored with the server time',
    performer: 'alice',
    writes: [
      merge('users/alice/private/account', {
        fcmToken: 'token-1',
        fcmTokenUpdatedAt: serverTimestamp(),
      }),
    ],
    forbidden: [
      merge('users/alice/private/account', {
        fcmToken: 'token-1',
        fcmTokenUpdatedAt: serverTimestamp(),
        role: 'admin',
      }),
    ],
  },
  {
    name: 'the avatar address is stored',
    performer: 'alice',
    writes: [update('users/alice', { avatarUrl: 'https://files.example/avatars/alice.jpg' })],
    forbidden: [
      update('users/alice', { avatarUrl: 'https://files.example/a.jpg', username: 'Alicia' }),
    ],
  },
  {
    name: 'unlinking Discord removes both Discord fields',
    performer: 'alice',
    // The link is in her moderation document; a profile from before may still hold a copy.
    writes: [
      update('users/alice', { discordUsername: deleteField(), discordId: deleteField() }),
      update('moderation/alice', { discordUsername: deleteField(), discordId: deleteField() }),
    ],
    forbidden: [
      update('users/alice', { discordUsername: deleteField(), discordId: deleteField() }),
      update('moderation/alice', { discordUsername: 'someone#2', discordId: deleteField() }),
    ],
  },
  {
    name: 'a new Discord link code replaces the old one',
    performer: 'alice',
    writes: [
      remove('discord_link_codes/ABCDEF'),
      set('discord_link_codes/XYZ234', { uid: 'alice', createdAt: serverTimestamp() }),
    ],
    forbidden: [
      set('discord_link_codes/XYZ234', {
        uid: 'alice',
        createdAt: serverTimestamp(),
        discordId: '7',
      }),
    ],
  },
  {
    name: 'a stored workout is uploaded again unchanged',
    performer: 'alice',
    writes: [set(ALICE_WORKOUT, aliceWorkoutRecord())],
    forbidden: [set(ALICE_WORKOUT, { ...aliceWorkoutRecord(), xpEarned: 9999 })],
  },
  {
    name: 'adding a friend writes the friend entry',
    performer: 'alice',
    writes: [
      set('users/alice/friends/carol', {
        username: 'carol',
        totalXP: 1000,
        level: 4,
        addedAt: NOW,
      }),
    ],
    forbidden: [
      set('users/alice/friends/carol', {
        username: 'carol',
        totalXP: 1000,
        level: 4,
        addedAt: NOW,
        isOnline: true,
      }),
    ],
  },
  {
    name: 'removing a friend deletes the friend entry',
    performer: 'alice',
    writes: [remove('users/alice/friends/bob')],
  },
  {
    name: 'creating a clan adds it with its leader entry and the leader clanId',
    performer: 'frank',
    writes: createClanC9(),
    forbidden: [
      set('clans/c9', { ...clanRecord('frank', 'Neon'), createdAt: NOW, clanType: 'official' }),
      ...createClanC9().slice(1),
    ],
  },
  {
    name: 'applying to a clan writes a pending application',
    performer: 'hank',
    writes: [
      set('clans/c1/applications/hank', {
        uid: 'hank',
        username: 'hank',
        totalXP: 1000,
        level: 4,
        status: 'pending',
        appliedAt: NOW,
      }),
    ],
    forbidden: [
      set('clans/c1/applications/hank', {
        uid: 'hank',
        username: 'hank',
        totalXP: 1000,
        level: 4,
        status: 'accepted',
        appliedAt: NOW,
      }),
    ],
  },
  {
    name: 'the leader accepts an application',
    performer: 'alice',
    writes: acceptBob(),
    forbidden: [
      ...acceptBob().slice(0, 1),
      merge('users/bob', { clanId: 'c1', totalXP: 99_999 }),
      ...acceptBob().slice(2),
    ],
  },
  {
    name: 'an administrator accepts an application',
    performer: 'dave',
    writes: acceptBob(),
    forbidden: [
      ...acceptBob().slice(0, 2),
      update('clans/c1/applications/bob', { status: 'accepted', respondedAt: NOW, level: 50 }),
    ],
  },
  {
    name: 'the leader rejects an application',
    performer: 'alice',
    writes: [update('clans/c1/applications/bob', { status: 'rejected', respondedAt: NOW })],
    forbidden: [
      update('clans/c1/applications/bob', { status: 'rejected', respondedAt: NOW, totalXP: 0 }),
    ],
  },
  {
    name: 'a member leaves the clan',
    performer: 'erin',
    writes: [merge('users/erin', { clanId: deleteField() }), remove('clans/c1/members/erin')],
    forbidden: [
      merge('users/erin', { clanId: deleteField(), role: 'leader' }),
      remove('clans/c1/members/erin'),
    ],
  },
  {
    name: 'opening a conversation creates it with both counts at 0',
    performer: 'erin',
    writes: [set('conversations/bob_erin', newConversation())],
    forbidden: [
      set('conversations/bob_erin', { ...newConversation(), unreadCount: { erin: 0, bob: 5 } }),
    ],
  },
  {
    name: 'sending a message adds it and raises the recipient count by 1',
    performer: 'alice',
    writes: sendToBob(),
    forbidden: [
      sendToBob()[0],
      merge('conversations/alice_bob', { participants: ['alice', 'carol'] }),
    ],
  },
  {
    name: 'reading a conversation resets the own count',
    performer: 'bob',
    writes: [merge('conversations/alice_bob', { unreadCount: { bob: 0 } })],
    forbidden: [merge('conversations/alice_bob', { unreadCount: { bob: 0, alice: 0 } })],
  },
  {
    name: 'a signed-in user files a bug report',
    performer: 'alice',
    writes: [set('bug_reports/r1', bugReport('alice'))],
    forbidden: [set('bug_reports/r1', { ...bugReport('alice'), status: 'closed' })],
  },
  {
    name: 'a signed-out user files a bug report',
    performer: null,
    writes: [set('bug_reports/r2', bugReport(null))],
    forbidden: [set('bug_reports/r2', { ...bugReport(null), priority: 'high' })],
  },
  {
    name: 'deleting the account removes the own documents and the name',
    performer: 'alice',
    writes: [
      remove(ALICE_WORKOUT),
      remove('users/alice/friends/bob'),
      remove('users/alice/assignedWorkouts/a1'),
      remove('users/alice/templates/t1'),
      remove('clans/c1/members/alice'),
      remove('users/alice/private/account'),
      remove('users/alice'),
      remove('usernames/alice'),
    ],
  },
  ...MESSAGING_WRITE_PATHS,
  ...PRIVATE_WRITE_PATHS,
  ...HARDENING_WRITE_PATHS,
  ...NAMES_WRITE_PATHS,
  ...LEDGER_WRITE_PATHS,
  ...CLAN_WRITE_PATHS,
  ...ERASURE_WRITE_PATHS,
];

/**
 * The order is fixed, as callers pick by index: 0 is the clan, 1 the founder's profile, 2 the
 * leader entry. The forbidden variant replaces 0 and keeps `slice(1)`; the refusals send 0 alone,
 * or 0 and 2, to show that the three must arrive together. `createdAt` follows the spread so that
 * it replaces whatever the record holds. The founding time is the server's; a batch that leaves it
 * out is among the refusals in NAMES_REFUSALS.
 */
function createClanC9(): Write[] {
  return [
    set('clans/c9', { ...clanRecord('frank', 'Neon'), createdAt: NOW }),
    merge('users/frank', { clanId: 'c9', clanFoundedAt: serverTimestamp() }),
    set('clans/c9/members/frank', { username: 'frank', totalXP: 1000, level: 4, role: 'leader' }),
  ];
}

/**
 * Index 0 is the member entry, 1 the applicant's `clanId`, 2 the answer to the application. The
 * leader's forbidden batch keeps 0 and 2 and swaps 1 for a merge that also sets `totalXP` to
 * 99,999; the administrator's keeps 0 and 1 and adds a level to the answer. Inserting a write
 * would shift these slices and change what they test. The same three writes are refused if the
 * application is already rejected, so the result depends on stored state as well.
 */
function acceptBob(): Write[] {
  return [
    set('clans/c1/members/bob', { username: 'bob', totalXP: 1000, level: 4 }),
    merge('users/bob', { clanId: 'c1' }),
    update('clans/c1/applications/bob', { status: 'accepted', respondedAt: NOW }),
  ];
}

/**
 * The participants are listed with the opener first, while the document id has the two uids in
 * alphabetical order: `bob_erin`. `lastMessageAt` is null and not left out, because Firestore
 * drops documents without the field from a query ordered by it, and a new conversation would then
 * be absent from the list. Both counts start at 0; the forbidden variant starts bob at 5. Each
 * call gives a new object, so a spread with one changed field affects no other row.
 */
function newConversation(): WriteData {
  return {
    participants: ['erin', 'bob'],
    participantNames: { erin: 'erin', bob: 'bob' },
    lastMessageAt: null,
    unreadCount: { erin: 0, bob: 0 },
    createdAt: NOW,
  };
}

/**
 * Index 0 is the message and 1 the summary. The forbidden batch keeps the valid message and puts a
 * change of participants in place of the summary, so one bad write must sink the whole batch. The
 * summary repeats the text, time and sender of the message. With the stored 2, bob's count becomes
 * 3, and alice's 3 stays because the merge names only bob. REFUSALS holds the near misses: an
 * increment of 2, and one on the sender's own count.
 */
function sendToBob(): Write[] {
  return [
    set('conversations/alice_bob/messages/m2', {
      senderUid: 'alice',
      senderName: 'alice',
      text: 'gym at 6?',
      sentAt: NOW,
    }),
    merge('conversations/alice_bob', {
      lastMessage: 'gym at 6?',
      lastMessageAt: NOW,
      lastSenderUid: 'alice',
      unreadCount: { bob: increment(1) },
    }),
  ];
}

/**
 * Wraps one document as a `Docs` map, for rows that need a stored state the shared world does not
 * have: a suspended gina, an application already rejected, or frank's application to his own clan.
 * The computed key is needed, since `{ path: data }` would store under the literal word "path".
 */
const override = (path: string, data: DocumentData): Docs => ({ [path]: data });

/** alice referred already, by carol: her referral record names carol. */
const aliceReferred = (): Docs =>
  override('referrals/alice', { referrerUid: 'carol', createdAt: NOW - 86_400_000 });

/**
 * Each tuple is name, actor, writes and, if the row needs other stored documents, overrides. The
 * actor is a plain string, so signed-out refusals cannot be written in this form. A good row stays
 * close to an allowed batch and breaks one rule: 'raising the recipient count by 2' is a normal
 * summary but for `increment(2)`. With two faults, the row would still pass after one of the rules
 * had stopped working. Batches that lack a write, such as an invite joined but not claimed, show
 * that the remaining writes are not accepted alone.
 */
const NAMED_REFUSALS: readonly (readonly [string, string, readonly Write[], Docs?])[] = [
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
    [set('usernames/alice1', { uid: 'alice' }), set('users/alice', creationFields('alice'))],
  ],
  [
    're-creating an unnamed profile that is suspended',
    'gina',
    [set('usernames/gina1', { uid: 'gina' }), set('users/gina', creationFields('gina'))],
    override('users/gina', { suspended: true }),
  ],
  ['referring oneself', 'rita', [merge('users/rita', { referredBy: 'rita' })]],
  // Who referred whom is kept in the referral record, which only its owner reads.
  ['marking the own profile as referred', 'rita', [merge('users/rita', { referredBy: 'alice' })]],
  // Clans: creating, joining, answering, leaving.
  ['a clan created without its leader entry', 'frank', [createClanC9()[0]]],
  ['a clan created without the leader clanId', 'frank', [createClanC9()[0], createClanC9()[2]]],
  [
    'a clan created for another owner',
    'frank',
    [
      set('clans/c9', { ...clanRecord('alice', 'Neon'), createdAt: NOW }),
      ...createClanC9().slice(1),
    ],
  ],
  [
    'an existing clan joined by its owner as leader',
    'frank',
    [
      merge('users/frank', { clanId: 'c3' }),
      set('clans/c3/members/frank', { username: 'frank', totalXP: 1000, level: 4, role: 'leader' }),
    ],
  ],
  [
    'a self-join without an invite',
    'carol',
    [
      merge('users/carol', { clanId: 'c1' }),
      set('clans/c1/members/carol', { username: 'carol', totalXP: 1000, level: 4 }),
    ],
  ],
  [
    'a self-join naming an invite for another address',
    'carol',
    [
      merge('users/carol', { clanId: 'c1' }),
      set('clans/c1/members/carol', { username: 'carol', totalXP: 0, level: 1, inviteId: 'inv1' }),
      update('invites/inv1', { status: 'claimed', claimedByUid: 'carol', claimedAt: NOW }),
    ],
  ],
  [
    'a self-join naming an invite this batch does not claim',
    'ivy',
    [
      merge('users/ivy', { clanId: 'c1' }),
      set('clans/c1/members/ivy', { username: 'ivy', totalXP: 0, level: 1, inviteId: 'inv1' }),
    ],
  ],
  [
    'an invite claimed with an unverified address',
    'newbie',
    [
      merge('users/newbie', { clanId: 'c1' }),
      set('clans/c1/members/newbie', {
        username: 'newbie',
        totalXP: 0,
        level: 1,
        inviteId: 'inv3',
      }),
      update('invites/inv3', { status: 'claimed', claimedByUid: 'newbie', claimedAt: NOW }),
    ],
  ],
  [
    'a leader accepting their own application',
    'frank',
    [
      set('clans/c3/members/frank', { username: 'frank', totalXP: 1000, level: 4 }),
      merge('users/frank', { clanId: 'c3' }),
      update('clans/c3/applications/frank', { status: 'accepted', respondedAt: NOW }),
    ],
    override('clans/c3/applications/frank', {
      uid: 'frank',
      username: 'frank',
      totalXP: 1000,
      level: 4,
      status: 'pending',
      appliedAt: NOW - 5000,
    }),
  ],
  [
    'a leader accepting an application that is not pending',
    'alice',
    acceptBob(),
    override('clans/c1/applications/bob', {
      uid: 'bob',
      username: 'bob',
      totalXP: 1000,
      level: 4,
      status: 'rejected',
      appliedAt: NOW - 5000,
      respondedAt: NOW - 1000,
    }),
  ],
  [
    'an application marked accepted without the membership',
    'alice',
    [update('clans/c1/applications/bob', { status: 'accepted', respondedAt: NOW })],
  ],
  [
    'an application written for someone else',
    'carol',
    [
      set('clans/c1/applications/hank', {
        uid: 'hank',
        username: 'hank',
        totalXP: 1000,
        level: 4,
        status: 'pending',
        appliedAt: NOW,
      }),
    ],
  ],
  ["a stranger deleting a member's entry", 'carol', [remove('clans/c1/members/erin')]],
  ["the leader deleting a member's entry", 'alice', [remove('clans/c1/members/erin')]],
  [
    'a member deleting the own entry but keeping the clanId',
    'erin',
    [remove('clans/c1/members/erin')],
  ],
  [
    'a member removing the own clanId but keeping the entry',
    'erin',
    [merge('users/erin', { clanId: deleteField() })],
  ],
  [
    'a member making themselves leader',
    'erin',
    [merge('clans/c1/members/erin', { role: 'leader' })],
  ],
  ['the leader renaming the clan', 'alice', [merge('clans/c1', { name: 'Renamed' })]],
  ['a stranger taking over the clan', 'carol', [merge('clans/c1', { ownerUid: 'carol' })]],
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
    'a push-token time stamped by the client',
    'alice',
    [update('users/alice', { fcmToken: 't', fcmTokenUpdatedAt: CLIENT_TIME })],
  ],
  [
    'a link code stamped by the client',
    'alice',
    [set('discord_link_codes/XYZ234', { uid: 'alice', createdAt: CLIENT_TIME })],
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
  // ---- friends ----
  ['adding oneself as a friend', 'alice', [set('users/alice/friends/alice', friendEntry('alice'))]],
  [
    "writing a friend entry into someone else's friends",
    'carol',
    [set('users/bob/friends/carol', friendEntry('carol'))],
  ],
  [
    'a friend entry whose total XP is text',
    'alice',
    [set('users/alice/friends/carol', { ...friendEntry('carol'), totalXP: '1000' })],
  ],
  [
    'a friend entry whose name is a number',
    'alice',
    [set('users/alice/friends/carol', { ...friendEntry('carol'), username: 7 })],
  ],
  [
    'a friend entry without its time of adding',
    'alice',
    [set('users/alice/friends/carol', { username: 'carol', totalXP: 1000, level: 4 })],
  ],
  [
    'a friend entry changed in place to carry presence',
    'alice',
    [merge('users/alice/friends/bob', { isOnline: true })],
  ],
];

/**
 * REFUSALS turns each pair into one merge by alice into her own profile, so the first gives `{
 * role: 'admin' }`. One field per write matters: in a joint write a single protected field would
 * hide that another had become writable. `suspended` and `flagged` are tried with false because an
 * owner may not clear them either; the mere presence of the field is what has to be refused. To
 * cover another protected field, add a pair here.
 */
const OWN_OUTSIDE_FIELDS: readonly (readonly [string, CloudValue])[] = [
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
];

/**
 * REFUSALS sends each of these as alice and as dave, so the six entries become twelve rows. alice
 * owns c1 and the workout and wrote message m1, and dave is an administrator; if neither gets
 * through, ownership and role are both shown to be no key. The label is placed after "alice
 * writing", so it has to read as a noun phrase. The last entry matches no known collection and
 * checks that Firestore's default, refusing what no rule allows, still holds.
 */
const NOBODY_WRITES: readonly (readonly [string, Write])[] = [
  [
    'an instructor assignment',
    set('users/alice/assignedWorkouts/a2', { name: 'Legs', exercises: [] }),
  ],
  [
    'an invite',
    set('invites/inv2', { email: 'alice@example.com', status: 'pending', clanId: 'c1' }),
  ],
  ['a change to a clan', merge('clans/c1', { ownerUid: 'carol' })],
  ['a change to a stored workout', merge(ALICE_WORKOUT, { xpEarned: 9999 })],
  ['a change to a sent message', merge('conversations/alice_bob/messages/m1', { text: 'edited' })],
  ['a write outside every collection', set('secrets/x', { a: 1 })],
];

/** The referral refusals, in their ledger form (made when sent: they read the world). */
const REFERRAL_REFUSALS: readonly Refusal[] = [
  sentRefusal(
    'a second referral by the same account',
    'alice',
    () => referralBatch('alice', 'bob', { overrides: aliceReferred() }),
    aliceReferred,
  ),
  sentRefusal('a referral bonus above 500', 'rita', () =>
    referralBatch('rita', 'alice', {
      theirs: { ...referralEntry('rita', 'alice', true, NOW), amount: 5000, disciplineXP: 5000 },
    }),
  ),
  sentRefusal('a bonus to someone the batch does not name as referrer', 'rita', () =>
    referralBatch('rita', 'alice', { theirs: referralEntry('rita', 'bob', true, NOW) }),
  ),
];

/**
 * Brings the compact tables into one row shape. A tuple without a fourth element yields
 * `overrides: undefined`, which leaves the shared world as it is. `flatMap` is used for
 * NOBODY_WRITES because one entry gives two rows; both hold the same write object, so a runner
 * must not alter it. The Discord id appears twice on purpose: once as a merge from
 * OWN_OUTSIDE_FIELDS and once as an update, since the two kinds reach the rules differently. Rows
 * from the other modules come last and need no conversion.
 */
export const REFUSALS: readonly Refusal[] = [
  ...NAMED_REFUSALS.map(([name, actor, writes, overrides]) => ({ name, actor, writes, overrides })),
  ...REFERRAL_REFUSALS,
  ...OWN_OUTSIDE_FIELDS.map(([field, value]) => ({
    name: `the owner writing the own ${field}`,
    actor: 'alice',
    writes: [merge('users/alice', { [field]: value })],
  })),
  ...NOBODY_WRITES.flatMap(([name, write]) =>
    ['alice', 'dave'].map((actor) => ({
      name: `${actor} writing ${name}`,
      actor,
      writes: [write],
    })),
  ),
  {
    name: 'someone else removing a name register entry',
    actor: 'bob',
    writes: [remove('usernames/alice')],
  },
  {
    name: 'the owner setting the Discord id',
    actor: 'alice',
    writes: [update('users/alice', { discordId: '1' })],
  },
  ...MESSAGING_REFUSALS,
  ...PRIVATE_REFUSALS,
  ...HARDENING_REFUSALS,
  ...NAMES_REFUSALS,
  ...LEDGER_REFUSALS,
  ...CLAN_REFUSALS,
  ...ERASURE_REFUSALS,
];

/**
 * 50 is the largest page the rules accept for this list; a row below asks for 51 and is refused.
 * Both leaderboard rows share this constant, so the signed-in and the signed-out query differ in
 * the actor only.
 */
const byTotalXP = [orderBy('totalXP', 'desc'), limit(50)];
/**
 * Newest clans first. The equality filter together with an order on another field needs a
 * composite index in Firestore, so a changed field here calls for a matching index as well as a
 * look at the rules.
 */
const communityClans = [
  where('clanType', '==', 'community'),
  orderBy('createdAt', 'desc'),
  limit(30),
];
/**
 * Oldest application first. The leader, the administrator and the plain member all run exactly
 * this, and only the member is refused, so the difference lies in the role and not in the query.
 */
const pending = [where('status', '==', 'pending'), orderBy('appliedAt', 'asc')];
/**
 * The filter names ivy's address, which matches inv1 in the world. ivy may run it and carol may
 * not, although the constraints are identical: the address asked for has to be the caller's own.
 * inv3 is pending too but belongs to another address, so it stays out of the result.
 */
const ivyInvite = [
  where('email', '==', 'ivy@example.com'),
  where('status', '==', 'pending'),
  limit(1),
];
/**
 * Allowed when bob runs it, refused when carol does. The filter is what makes the list provable
 * for bob: without it the same collection is refused to him, even though he takes part in
 * `alice_bob`, and filtering by alice does not help him either.
 */
const bobsConversations = [
  where('participants', 'array-contains', 'bob'),
  orderBy('lastMessageAt', 'desc'),
];

/** The most ids one document-id `in` filter takes: two real users and 28 without documents. */
const thirtyIds = ['bob', 'carol', ...Array.from({ length: 28 }, (_, i) => `nobody${i}`)];

/**
 * `allowed` concerns the query as a whole: a list is either accepted or refused, never trimmed to
 * the readable documents. So two ids without a limit are refused although they could match two
 * users at most, while the 30 ids (2 real and 28 without a document) pass with `limit(30)`. Most
 * refused rows mirror an allowed one and change the actor or one constraint. Keep such pairs in
 * step: if the allowed query changes and its twin does not, the twin may be refused for an
 * unrelated reason and prove nothing.
 */
export const APP_QUERIES: readonly AppQuery[] = [
  {
    name: 'the global leaderboard',
    actor: 'carol',
    collection: 'users',
    constraints: byTotalXP,
    allowed: true,
    hides: PRIVATE_USER_FIELDS,
  },
  {
    name: 'the global leaderboard signed out',
    actor: null,
    collection: 'users',
    constraints: byTotalXP,
    allowed: false,
  },
  {
    name: 'friends by document id',
    actor: 'alice',
    collection: 'users',
    constraints: [where(documentId(), 'in', ['bob', 'carol']), limit(2)],
    allowed: true,
    hides: PRIVATE_USER_FIELDS,
  },
  {
    name: 'the own workout import',
    actor: 'alice',
    collection: 'users/alice/workouts',
    constraints: [orderBy('startedAt', 'desc'), limit(100)],
    allowed: true,
  },
  {
    name: "someone else's workouts",
    actor: 'carol',
    collection: 'users/alice/workouts',
    constraints: [orderBy('startedAt', 'desc'), limit(100)],
    allowed: false,
  },
  {
    name: 'the own friends',
    actor: 'alice',
    collection: 'users/alice/friends',
    constraints: [],
    allowed: true,
  },
  {
    name: "someone else's friends",
    actor: 'carol',
    collection: 'users/alice/friends',
    constraints: [],
    allowed: false,
  },
  {
    name: 'the own assignments page',
    actor: 'alice',
    collection: 'users/alice/assignedWorkouts',
    constraints: [limit(200)],
    allowed: true,
  },
  {
    name: "someone else's assignments",
    actor: 'carol',
    collection: 'users/alice/assignedWorkouts',
    constraints: [],
    allowed: false,
  },
  {
    name: 'the community clans',
    actor: 'carol',
    collection: 'clans',
    constraints: communityClans,
    allowed: true,
  },
  {
    name: 'the community clans signed out',
    actor: null,
    collection: 'clans',
    constraints: communityClans,
    allowed: false,
  },
  {
    name: "a clan's members",
    actor: 'carol',
    collection: 'clans/c1/members',
    constraints: [],
    allowed: true,
  },
  {
    name: 'pending applications by the leader',
    actor: 'alice',
    collection: 'clans/c1/applications',
    constraints: pending,
    allowed: true,
  },
  {
    name: 'pending applications by an administrator',
    actor: 'dave',
    collection: 'clans/c1/applications',
    constraints: pending,
    allowed: true,
  },
  {
    name: 'pending applications by a plain member',
    actor: 'erin',
    collection: 'clans/c1/applications',
    constraints: pending,
    allowed: false,
  },
  {
    name: 'the invite of the own address',
    actor: 'ivy',
    collection: 'invites',
    constraints: ivyInvite,
    allowed: true,
  },
  {
    name: 'the invite of another address',
    actor: 'carol',
    collection: 'invites',
    constraints: ivyInvite,
    allowed: false,
  },
  {
    name: 'the own link codes',
    actor: 'alice',
    collection: 'discord_link_codes',
    constraints: [where('uid', '==', 'alice')],
    allowed: true,
  },
  {
    name: "another user's link codes",
    actor: 'bob',
    collection: 'discord_link_codes',
    constraints: [where('uid', '==', 'alice')],
    allowed: false,
  },
  {
    name: 'the own conversations',
    actor: 'bob',
    collection: 'conversations',
    constraints: bobsConversations,
    allowed: true,
  },
  {
    name: "another user's conversations",
    actor: 'carol',
    collection: 'conversations',
    constraints: bobsConversations,
    allowed: false,
  },
  {
    name: 'the messages of an own conversation',
    actor: 'bob',
    collection: 'conversations/alice_bob/messages',
    constraints: [orderBy('sentAt', 'asc')],
    allowed: true,
  },
  {
    name: "the messages of someone else's conversation",
    actor: 'carol',
    collection: 'conversations/alice_bob/messages',
    constraints: [orderBy('sentAt', 'asc')],
    allowed: false,
  },
  // ---- friends and leaderboards ----
  {
    name: 'a full piece of 30 friends by document id',
    actor: 'alice',
    collection: 'users',
    constraints: [where(documentId(), 'in', thirtyIds), limit(30)],
    allowed: true,
  },
  {
    name: 'friends by document id signed out',
    actor: null,
    collection: 'users',
    constraints: [where(documentId(), 'in', ['bob', 'carol']), limit(2)],
    allowed: false,
  },
  {
    name: 'the own friends signed out',
    actor: null,
    collection: 'users/alice/friends',
    constraints: [],
    allowed: false,
  },
  {
    name: "a clan's members for the clan board signed out",
    actor: null,
    collection: 'clans/c1/members',
    constraints: [],
    allowed: false,
  },
  // ---- list rules on the query itself (rules are not filters) ----
  {
    name: 'users by document id without a limit',
    actor: 'alice',
    collection: 'users',
    constraints: [where(documentId(), 'in', ['bob', 'carol'])],
    allowed: false,
  },
  {
    name: 'users by total XP beyond 50',
    actor: 'carol',
    collection: 'users',
    constraints: [orderBy('totalXP', 'desc'), limit(51)],
    allowed: false,
  },
  {
    name: 'all conversations, unfiltered',
    actor: 'bob',
    collection: 'conversations',
    constraints: [],
    allowed: false,
  },
  {
    name: 'conversations filtered by another participant',
    actor: 'bob',
    collection: 'conversations',
    constraints: [where('participants', 'array-contains', 'alice')],
    allowed: false,
  },
  ...MESSAGING_QUERIES,
  ...PRIVATE_QUERIES,
  ...HARDENING_QUERIES,
  ...NAMES_QUERIES,
  ...LEDGER_QUERIES,
];
