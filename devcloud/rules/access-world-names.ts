/**
 * Rows of the shared access matrix for the second round of attacks on names and clans: names
 * that look like others or like nothing, clans dated ahead or founded without end, a second clan
 * accepting an applicant, unbounded names in conversations, integers that are doubles. Each
 * attack refused, each legitimate form of the same write still allowed. access-world.ts adds
 * them to its tables.
 */
import { CloudTimestamp, serverTimestamp } from '../../src/cloud/port';
import type { DocumentData, WriteData } from '../../src/cloud/port';
import type { Write } from './access-test-kit';
import { NOW } from './access-test-kit';
import type { AppQuery, Refusal, WritePath } from './access-cast';
import { clanRecord, creationFields, makeProfile } from './access-cast';

const set = (path: string, data: WriteData): Write => ({ kind: 'set', path, data });
const merge = (path: string, data: WriteData): Write => ({ kind: 'merge', path, data });
const update = (path: string, data: WriteData): Write => ({ kind: 'update', path, data });

/** frank founding clan c9 named `name`; the creation time is read when the write is sent. */
export function foundClan(
  name: string,
  createdAt: () => number = () => NOW,
  foundedAt: WriteData[string] = serverTimestamp(),
): Write[] {
  const clan: WriteData = { ...clanRecord('frank', name) };
  Object.defineProperty(clan, 'createdAt', { enumerable: true, get: createdAt });
  return [
    set('clans/c9', clan),
    merge('users/frank', { clanId: 'c9', clanFoundedAt: foundedAt }),
    set('clans/c9/members/frank', { username: 'frank', totalXP: 1000, level: 4, role: 'leader' }),
  ];
}

function signUpAs(username: string): Write[] {
  const fields = creationFields('newbie', username);
  const key = typeof fields.usernameLower === 'string' ? fields.usernameLower : '';
  return [set(`usernames/${key}`, { uid: 'newbie' }), set('users/newbie', fields)];
}

function conversationWith(bobName: string): Write[] {
  return [
    set('conversations/bob_erin', {
      participants: ['erin', 'bob'],
      participantNames: { erin: 'erin', bob: bobName },
      lastMessageAt: null,
      unreadCount: { erin: 0, bob: 0 },
      createdAt: NOW,
    }),
  ];
}

/** frank, owner of c3, accepting erin, who is a member of c1 already. */
function acceptErinIntoC3(): Write[] {
  return [
    set('clans/c3/members/erin', { username: 'erin', totalXP: 1000, level: 4 }),
    merge('users/erin', { clanId: 'c3' }),
    update('clans/c3/applications/erin', { status: 'accepted', respondedAt: NOW }),
  ];
}

const ERIN_APPLIED_TO_C3: Record<string, DocumentData> = {
  'clans/c3/applications/erin': {
    uid: 'erin',
    username: 'erin',
    totalXP: 1000,
    level: 4,
    status: 'pending',
    appliedAt: NOW - 5000,
  },
};

const EMOJI = '\u{1F525}';

export const NAMES_WRITE_PATHS: readonly WritePath[] = [
  {
    name: 'a clan named with 20 emoji (40 UTF-16 units)',
    performer: 'frank',
    writes: foundClan(EMOJI.repeat(20)),
    forbidden: foundClan(EMOJI.repeat(21)),
  },
  {
    name: 'a conversation naming the other side with a name copy of 64 characters',
    performer: 'erin',
    writes: conversationWith('b'.repeat(64)),
    forbidden: conversationWith('b'.repeat(65)),
  },
];

const BLANK_LOOKING: readonly (readonly [string, string])[] = [
  ['a Hangul filler', '\u3164'],
  ['an emoji variation selector', '\uFE0F'],
  ['a supplementary variation selector', '\u{E0101}'],
  ['a blank Braille pattern', '\u2800'],
  ['a Hangul choseong filler', '\u115F'],
  ['a halfwidth Hangul filler', '\uFFA0'],
  ['a Mongolian variation selector', '\u180B'],
  ['a Khmer inherent vowel', '\u17B5'],
  ['a combining millions sign', '\u0489'],
];

export const NAMES_REFUSALS: readonly Refusal[] = [
  ...BLANK_LOOKING.map(([what, c]) => ({
    name: `a username "Alice" followed by ${what}`,
    actor: 'newbie',
    writes: signUpAs(`Alice${c}`),
  })),
  { name: 'a username of a Hangul filler alone', actor: 'newbie', writes: signUpAs('\u3164') },
  ...(
    [
      ['a no-break space', '\u00A0'],
      ['an ideographic space', '\u3000'],
      ['an em space', '\u2003'],
    ] as const
  ).map(([what, c]) => ({
    name: `a username ending in ${what}`,
    actor: 'newbie',
    writes: signUpAs(`alice${c}`),
  })),
  { name: 'a clan named with one zero-width space', actor: 'frank', writes: foundClan('\u200B') },
  { name: 'a clan named with one Hangul filler', actor: 'frank', writes: foundClan('\u3164') },
  ...[2, 9].map((minutes) => ({
    name: `a clan dated ${minutes} minutes ahead of the server`,
    actor: 'frank',
    writes: foundClan('Neon', () => Date.now() + minutes * 60_000),
  })),
  {
    name: 'a clan founded without the founding time',
    actor: 'frank',
    writes: [foundClan('Neon')[0], merge('users/frank', { clanId: 'c9' }), foundClan('Neon')[2]],
  },
  {
    name: 'a clan founded with a founding time of the client',
    actor: 'frank',
    writes: foundClan('Neon', () => NOW, new CloudTimestamp(NOW - 2 * 86_400_000)),
  },
  {
    name: 'a second clan founded within a day of the first',
    actor: 'frank',
    writes: foundClan('Neon'),
    overrides: {
      // An hour before the real time of the engines that run it (and after the table's NOW).
      'users/frank': makeProfile('frank', {
        clanFoundedAt: new CloudTimestamp(Date.now() - 3_600_000),
      }),
    },
  },
  {
    name: 'the founding time removed to found again',
    actor: 'frank',
    writes: [merge('users/frank', { clanFoundedAt: null })],
  },
  {
    name: 'a second clan accepting an applicant who is in a clan already',
    actor: 'frank',
    writes: acceptErinIntoC3(),
    overrides: ERIN_APPLIED_TO_C3,
  },
  {
    name: 'an accepted member entry without the applicant joining the clan',
    actor: 'frank',
    writes: [acceptErinIntoC3()[0], acceptErinIntoC3()[2]],
    overrides: ERIN_APPLIED_TO_C3,
  },
  {
    name: 'a conversation naming the other side with 900 KB',
    actor: 'erin',
    writes: conversationWith('x'.repeat(900_000)),
  },
  {
    name: 'a workout time of 1e300 (a whole double, not an integer)',
    actor: 'alice',
    writes: [merge('users/alice', { lastWorkoutAt: 1e300 })],
  },
];

/** Lists of another user's collections that hold nothing: refused all the same. */
export const NAMES_QUERIES: readonly AppQuery[] = [
  ...['workouts', 'friends', 'assignedWorkouts', 'templates'].map((collection) => ({
    name: `another user's empty ${collection}`,
    actor: 'carol',
    collection: `users/bob/${collection}`,
    constraints: [],
    allowed: false,
  })),
];
