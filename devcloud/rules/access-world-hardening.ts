/**
 * Rows of the shared access matrix for the attacks on private account data, one-time state,
 * usernames and the size of shared documents: each attack refused, each legitimate form of the
 * same write still allowed. access-world.ts adds them to its tables.
 */
import {
  deleteField,
  documentId,
  limit,
  orderBy,
  serverTimestamp,
  where,
} from '../../src/cloud/port';
import type { CloudValue, DocumentData, WriteData } from '../../src/cloud/port';
import type { Docs, Write } from './access-test-kit';
import { NOW } from './access-test-kit';
import type { AppQuery, Refusal, WritePath } from './access-cast';
import { clanRecord, creationFields } from './access-cast';
import { referralBatch, sentRefusal } from './access-world-ledger';

/**
 * A Firestore set without merge replaces the whole document, so rows that use it must list each
 * field the new document should have.
 */
const set = (path: string, data: WriteData): Write => ({ kind: 'set', path, data });
/**
 * Because a merge can create the document, the presence row for newbie tests whether two presence
 * fields alone could bring a profile into being.
 */
const merge = (path: string, data: WriteData): Write => ({ kind: 'merge', path, data });
/**
 * The rows on moderation records use update with deleteField, which takes out the named fields and
 * keeps the others; the targets, alice's and bob's records, are seeded in HARDENING_DOCS.
 */
const update = (path: string, data: WriteData): Write => ({ kind: 'update', path, data });
const remove = (path: string): Write => ({ kind: 'delete', path });

/** The size of the probe's oversized texts: most of a document's 1 MiB. */
const HUGE = 'x'.repeat(900_000);
/** A time far in the future (year 287,000), which would pin a clan atop the newest list. */
const FAR_FUTURE = 9e15;

/** Documents the hardening rows need in the shared world. */
export const HARDENING_DOCS: Docs = {
  // gina's account was flagged by a moderator; her profile, made again, must carry it.
  'moderation/gina': { role: 'member', subscription: 'free', suspended: false, flagged: true },
  'referrals/bob': { referrerUid: 'carol', createdAt: NOW - 86_400_000 },
  // What moderators and the Discord linker decided, kept out of the profiles every signed-in
  // user reads.
  'moderation/alice': { discordUsername: 'alice#1', discordId: '42' },
  'moderation/bob': { role: 'member', subscription: 'free', suspended: true, flagged: true },
};

/** What boards and the friends list must never hand another user. */
export const PRIVATE_USER_FIELDS = [
  'suspended',
  'flagged',
  'referredBy',
  'discordId',
  'discordUsername',
  'email',
  'fcmToken',
] as const;

/** newbie signing up under `username`, name register entry included. */
function signUpAs(username: string, profile: DocumentData = {}): Write[] {
  // The spread order matters: fields in profile come last, so a row can add one, such as email, or
  // replace one that creationFields set, such as usernameLower or createdAt.
  const fields = { ...creationFields('newbie', username), ...profile };
  // The register key is read from the finished fields, not from the username argument. For
  // signUpAs('Alice', { usernameLower: 'alice-2' }) the entry becomes usernames/alice-2, so
  // register and profile agree and the only mismatch left is between username and usernameLower.
  // The typeof test is needed because a document field may hold other types than a string.
  const key = typeof fields.usernameLower === 'string' ? fields.usernameLower : '';
  return [set(`usernames/${key}`, { uid: 'newbie' }), set('users/newbie', fields)];
}

/**
 * A clan created at `createdAt`; a function is read when the write is sent rather than when the
 * table is built, which the emulator's run reaches only minutes later.
 */
function newClan(name: string, createdAt: number | (() => number) = NOW): Write[] {
  // The spread makes a fresh object, so createdAt can be replaced or turned into a getter below
  // without touching what clanRecord returned.
  const clan: WriteData = { ...clanRecord('frank', name) };
  // The getter must be enumerable, or copying or serialising the clan would drop createdAt.
  // Spreading this object while the table is built would call the getter then and fix the time too
  // early. With the offset of 11 minutes, a value fixed at build time and sent five minutes later
  // would be only six minutes ahead of the server, and the row would no longer test what its name
  // says.
  if (typeof createdAt === 'number') clan.createdAt = createdAt;
  else Object.defineProperty(clan, 'createdAt', { enumerable: true, get: createdAt });
  // The three writes belong together: the clan, the founder's profile pointing at it, and the
  // founder's leader entry all use the id c9. clanFoundedAt is filled in by the server, while the
  // clan's createdAt is a value the client picks, which is why rows vary the latter.
  return [
    set('clans/c9', clan),
    merge('users/frank', { clanId: 'c9', clanFoundedAt: serverTimestamp() }),
    set('clans/c9/members/frank', { username: 'frank', totalXP: 1000, level: 4, role: 'leader' }),
  ];
}

/**
 * A null uid stands for a signed-out reporter, and the username then becomes 'anonymous';
 * otherwise the uid doubles as the username. The remaining fields are fixed so that a refused
 * report differs from the accepted shape only in its description or its date.
 */
function bugReport(uid: string | null, description: string, createdAt = NOW): WriteData {
  return {
    category: 'Bug',
    description,
    uid,
    username: uid ?? 'anonymous',
    platform: 'android',
    appVersion: '1.0.0+1',
    createdAt,
    status: 'open',
  };
}

/**
 * The uid is fixed to hank, matching the document id the rows write to. One row changes only
 * appliedAt and the other only the username, so each bound is tested by itself.
 */
function application(appliedAt: number, username = 'hank'): WriteData {
  return { uid: 'hank', username, totalXP: 1000, level: 4, status: 'pending', appliedAt };
}

/**
 * The first two rows sit right at a bound: a name of 24 characters passes and 25 is refused, a
 * clan name of 40 passes and 41 is refused. The report row jumps from 5,000 characters to 900,000
 * instead, so it does not pin the exact limit. A null performer means signed out, and forbidden
 * may be left out, as the last row does.
 */
export const HARDENING_WRITE_PATHS: readonly WritePath[] = [
  {
    // ASCII: the Firestore emulator fails rules that build a path from a non-ASCII id.
    name: 'a sign-up with a name of the most characters, 24',
    performer: 'newbie',
    writes: signUpAs('Emilie-Strasse_Omega 789'),
    forbidden: signUpAs('Emilie-Strasse_Omega 7890'),
  },
  {
    name: 'a clan named with 40 characters',
    performer: 'frank',
    writes: newClan('N'.repeat(40)),
    forbidden: newClan('N'.repeat(41)),
  },
  {
    name: 'a signed-out user files a report of 5,000 characters',
    performer: null,
    writes: [set('bug_reports/r3', bugReport(null, 'd'.repeat(5000)))],
    forbidden: [set('bug_reports/r3', bugReport(null, HUGE))],
  },
  {
    name: 'a member leaves by deleting the own member entry with the clanId',
    performer: 'erin',
    writes: [update('users/erin', { clanId: deleteField() }), remove('clans/c1/members/erin')],
  },
];

/**
 * Each tuple holds the row's name, the acting user, the writes, and optionally documents that
 * differ from the shared world for that row alone. Overrides let an ordinary write become the
 * refused one: signUpAs('newbie1') is a plain sign-up, and only the admin role in
 * moderation/newbie makes it wrong. The writes are built when the module loads, so a time that
 * must be current at sending has to be passed as a function, as newClan allows. In the XP rows 999
 * and 249 are one below the stored 1000 and 250, the smallest possible decrease, while 1e12 probes
 * the opposite direction.
 */
const NAMED: readonly (readonly [string, string, readonly Write[], Docs?])[] = [
  // ---- private account data ----
  [
    'a profile created with the e-mail address in it',
    'newbie',
    signUpAs('newbie1', { email: 'newbie@example.com' }),
  ],
  [
    'the push token written into the public profile',
    'alice',
    [update('users/alice', { fcmToken: 't', fcmTokenUpdatedAt: serverTimestamp() })],
  ],
  [
    "writing another user's private account document",
    'bob',
    [merge('users/alice/private/account', { email: 'bob@example.com' })],
  ],
  // ---- moderation and one-time state that outlive the profile ----
  [
    'a profile carrying its suspension and flag, which only the owner may read',
    'newbie',
    signUpAs('newbie1', { suspended: true, flagged: true }),
    {
      'moderation/newbie': { role: 'member', subscription: 'free', suspended: true, flagged: true },
    },
  ],
  [
    'a profile made again without the moderator-given role',
    'newbie',
    signUpAs('newbie1'),
    { 'moderation/newbie': { role: 'admin' } },
  ],
  ['a Google profile copying its flag into the profile', 'gina', signUpAsGina({ flagged: true })],
  [
    'a profile made again without the moderator-given tier',
    'gina',
    signUpAsGina({ subscription: 'free' }),
    { 'moderation/gina': { role: 'member', subscription: 'cyber_elite' } },
  ],
  [
    'a profile claiming a suspension value of its own choosing',
    'newbie',
    signUpAs('newbie1', { suspended: 'no' }),
  ],
  ['the owner writing the own moderation', 'alice', [set('moderation/alice', { flagged: false })]],
  [
    'the owner lifting the own flag',
    'bob',
    [update('moderation/bob', { flagged: deleteField(), suspended: deleteField() })],
  ],
  [
    "unlinking another user's Discord",
    'bob',
    [update('moderation/alice', { discordUsername: deleteField(), discordId: deleteField() })],
  ],
  [
    'the owner linking a Discord account of its choosing',
    'alice',
    [update('moderation/alice', { discordUsername: 'someone#2', discordId: '7' })],
  ],
  [
    'a referral record written for another account',
    'rita',
    [set('referrals/bob', { referrerUid: 'alice', createdAt: NOW })],
  ],
  [
    'deleting the profile but keeping its name',
    'alice',
    [remove('clans/c1/members/alice'), remove('users/alice')],
  ],
  [
    'deleting the profile but keeping its member entry (a ghost member)',
    'erin',
    [remove('users/erin'), remove('usernames/erin')],
  ],
  ['releasing the own name while the profile keeps it', 'alice', [remove('usernames/alice')]],
  [
    'a spare name registered to a named profile',
    'alice',
    [set('usernames/alice-spare', { uid: 'alice' })],
  ],
  [
    'a new name registered by renaming the profile',
    'alice',
    [
      set('usernames/alice-new', { uid: 'alice' }),
      merge('users/alice', { username: 'alice-new', usernameLower: 'alice-new' }),
    ],
  ],
  [
    'a usernameLower that is not the lower-cased username',
    'newbie',
    signUpAs('Alice', { usernameLower: 'alice-2' }),
  ],
  // ---- usernames ----
  ...(
    [
      ['a zero-width space', 'alice\u200b'],
      ['a zero-width joiner', 'ali\u200dce'],
      ['a right-to-left override', 'ali\u202ece'],
      ['a control character', 'ali\u0007ce'],
      ['a byte-order mark', '\ufeffalice'],
      ['a decomposed accent', 'Jose\u0301'],
      ['1,400 characters', 'a'.repeat(1400)],
      ['25 characters', 'a'.repeat(25)],
      ['surrounding spaces', ' alice9 '],
    ] as const
  ).map(([what, name]): readonly [string, string, readonly Write[]] => [
    `a username with ${what}`,
    'newbie',
    signUpAs(name),
  ]),
  // ---- bounds of shared documents ----
  ['a 900 KB rank', 'alice', [merge('users/alice', { rank: HUGE })]],
  ['a rank that is not one of the game', 'alice', [merge('users/alice', { rank: 'GOD_MODE' })]],
  ['a 900 KB rank on the member entry', 'alice', [merge('clans/c1/members/alice', { rank: HUGE })]],
  ['a 900 KB clan name', 'frank', newClan(HUGE)],
  ['a clan created far in the future', 'frank', newClan('Neon', FAR_FUTURE)],
  [
    'a clan created 11 minutes ahead of the server',
    'frank',
    newClan('Neon', () => Date.now() + 11 * 60_000),
  ],
  ['a 900 KB bug report', 'alice', [set('bug_reports/r9', bugReport('alice', HUGE))]],
  [
    'a bug report dated far in the future',
    'alice',
    [set('bug_reports/r9', bugReport('alice', 'x', FAR_FUTURE))],
  ],
  [
    'an application dated far in the future',
    'hank',
    [set('clans/c1/applications/hank', application(FAR_FUTURE))],
  ],
  [
    'an application under a 900 KB name',
    'hank',
    [set('clans/c1/applications/hank', application(NOW, HUGE))],
  ],
  [
    'a friend entry added far in the future',
    'alice',
    [
      set('users/alice/friends/carol', {
        username: 'carol',
        totalXP: 1000,
        level: 4,
        addedAt: FAR_FUTURE,
      }),
    ],
  ],
  ['a profile created far in the future', 'newbie', signUpAs('newbie1', { createdAt: FAR_FUTURE })],
  ['an avatar address of 3,000 characters', 'alice', [update('users/alice', { avatarUrl: url() })]],
  ...(
    [
      ['totalXP', 1e12],
      ['totalXP', -1e6],
      ['totalXP', 999],
      ['strengthXP', 249],
      ['enduranceXP', 1e12],
      ['disciplineXP', -1],
      ['recoveryXP', 0],
      ['level', -1],
    ] as const
  ).map(([name, value]): readonly [string, string, readonly Write[]] => [
    `the own ${name} set to ${value} (stored 1000 XP, 250 per stat)`,
    'alice',
    [merge('users/alice', { [name]: value })],
  ]),
  ['the own totalXP removed', 'alice', [update('users/alice', { totalXP: deleteField() })]],
  ['a member entry with 1e12 XP', 'alice', [merge('clans/c1/members/alice', { totalXP: 1e12 })]],
  // ---- membership ----
  [
    'a member founding a second clan while keeping the first entry',
    'erin',
    [
      set('clans/c9', { ...clanRecord('erin', 'Neon'), createdAt: NOW }),
      merge('users/erin', { clanId: 'c9', clanFoundedAt: serverTimestamp() }),
      set('clans/c9/members/erin', { username: 'erin', totalXP: 1000, level: 4, role: 'leader' }),
    ],
  ],
  // ---- presence ----
  [
    'presence creating a user document',
    'newbie',
    [merge('users/newbie', { isOnline: true, lastSeenAt: NOW })],
  ],
  [
    'presence carrying a lowered XP total',
    'alice',
    [merge('users/alice', { isOnline: true, lastSeenAt: NOW, rank: 'RISER', totalXP: 5 })],
  ],
];

/**
 * NAMED calls this while the module loads, above the place where it is defined. That works because
 * function declarations are hoisted; turned into a const arrow function, it would throw at import.
 */
function signUpAsGina(profile: DocumentData): Write[] {
  // The profile argument is spread last, so it adds flagged or overrides subscription. The seeded
  // moderation/gina has flagged set to true, so the row that copies the flag repeats the stored
  // value and tests the copying itself, not a false claim.
  return [
    set('usernames/gina1', { uid: 'gina' }),
    set('users/gina', { ...creationFields('gina'), ...profile }),
  ];
}

/**
 * This must stay a hoisted function declaration too, since NAMED uses it earlier during loading.
 */
function url(): CloudValue {
  // The repeated part alone is 3,000 characters; with the prefix and the ending the address comes
  // to 3,026, so the row's name gives a rounded length.
  return `https://files.example/${'a'.repeat(3000)}.jpg`;
}

/**
 * rita's referral batch naming alice (access-world-ledger.ts), short of what makes it one: made
 * when sent, since it reads the world.
 */
const REFERRAL_REFUSALS: readonly Refusal[] = [
  sentRefusal(
    'a second referral after the profile was made again',
    'rita',
    () => referralBatch('rita', 'alice'),
    () => ({ 'referrals/rita': { referrerUid: 'bob', createdAt: NOW - 86_400_000 } }),
  ),
  sentRefusal('a referral without its referral record', 'rita', () =>
    referralBatch('rita', 'alice').slice(0, 4),
  ),
  sentRefusal('a referral record naming another referrer', 'rita', () =>
    referralBatch('rita', 'alice', { record: { referrerUid: 'bob', createdAt: NOW } }),
  ),
];

/**
 * Tuples without a fourth element yield overrides as undefined, which means the shared world is
 * used unchanged. The referral rows are appended as they are, because sentRefusal already returns
 * finished rows whose writes are made at sending. Their slice(0, 4) relies on referralBatch
 * placing the referral record after its first four writes; reordering that batch would change what
 * the row leaves out.
 */
export const HARDENING_REFUSALS: readonly Refusal[] = [
  ...NAMED.map(([name, actor, writes, overrides]) => ({ name, actor, writes, overrides })),
  ...REFERRAL_REFUSALS,
];

/**
 * Firestore judges a query by what it could return, not by filtering its results, so each row is
 * refused or allowed as a whole. Looking up bob's moderation by id carries limit(1), so the
 * refusal cannot be put down to a missing limit. The referrals row has carol asking even though
 * she is the referrer in the seeded referrals/bob: being named in a record does not let her list
 * the collection.
 */
export const HARDENING_QUERIES: readonly AppQuery[] = [
  {
    name: 'every user at once (no limit)',
    actor: 'carol',
    collection: 'users',
    constraints: [],
    allowed: false,
  },
  {
    name: 'the global leaderboard with 51 rows',
    actor: 'carol',
    collection: 'users',
    constraints: [orderBy('totalXP', 'desc'), limit(51)],
    allowed: false,
  },
  {
    name: 'the referral record of another account',
    actor: 'carol',
    collection: 'referrals',
    constraints: [],
    allowed: false,
  },
  {
    name: 'the moderation of another account, by its id',
    actor: 'carol',
    collection: 'moderation',
    constraints: [where(documentId(), 'in', ['bob']), limit(1)],
    allowed: false,
  },
  {
    name: 'the moderation of every account',
    actor: 'carol',
    collection: 'moderation',
    constraints: [],
    allowed: false,
  },
];
