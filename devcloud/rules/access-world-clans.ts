/**
 * Rows of the shared access matrix for a clan's leader leaving it: handing the clan to a member
 * in the same batch, or, alone in it, disbanding it. access-world.ts adds them to its tables.
 *
 * lena   leads clan c5 alone
 */
import { deleteField } from '../../src/cloud/port';
import type { WriteData } from '../../src/cloud/port';
import type { Docs, Write } from './access-test-kit';
import type { Refusal, WritePath } from './access-cast';
import { clanRecord, makeProfile } from './access-cast';

/**
 * These builders only describe a write as plain data; nothing is sent while the tables are built.
 * In Firestore a merge creates the document when it is absent and leaves unnamed fields alone.
 */
const merge = (path: string, data: WriteData): Write => ({ kind: 'merge', path, data });
/**
 * An update fails in Firestore when the document is missing, so it suits entries that exist, such
 * as erin's. The row naming carol, who has no entry in c1, merges instead.
 */
const update = (path: string, data: WriteData): Write => ({ kind: 'update', path, data });
const remove = (path: string): Write => ({ kind: 'delete', path });

/** Documents the clan rows need in the shared world. */
export const CLAN_DOCS: Docs = {
  'users/lena': makeProfile('lena', { clanId: 'c5' }),
  'usernames/lena': { uid: 'lena' },
  'clans/c5': clanRecord('lena', 'Solo'),
  'clans/c5/members/lena': { username: 'lena', totalXP: 1000, level: 4, role: 'leader' },
};

/** alice leaves c1 and hands it to erin, its other member. */
function aliceHandsToErin(): Write[] {
  // The order is relied on further down: index 0 changes the owner, 1 promotes erin, 2 drops
  // alice's clanId and 3 deletes her entry. The slices in CLAN_WRITE_PATHS and the destructuring
  // below pick writes by these positions.
  return [
    update('clans/c1', { ownerUid: 'erin' }),
    update('clans/c1/members/erin', { role: 'leader' }),
    merge('users/alice', { clanId: deleteField() }),
    remove('clans/c1/members/alice'),
  ];
}

/**
 * CLAN_DOCS gives c5 a single member entry, so deleting lena's leaves none behind under the
 * deleted clan.
 */
function lenaDisbands(): Write[] {
  return [
    remove('clans/c5'),
    merge('users/lena', { clanId: deleteField() }),
    remove('clans/c5/members/lena'),
  ];
}

/**
 * Each forbidden batch is the permitted one with a single change. The handover swaps index 1 for a
 * promotion that also sets totalXP to 99_999; the disbanding adds the removal of erin's entry in
 * c1, another clan.
 */
export const CLAN_WRITE_PATHS: readonly WritePath[] = [
  {
    name: 'a leader leaving hands the clan to a member in the same batch',
    performer: 'alice',
    writes: aliceHandsToErin(),
    forbidden: [
      ...aliceHandsToErin().slice(0, 1),
      update('clans/c1/members/erin', { role: 'leader', totalXP: 99_999 }),
      ...aliceHandsToErin().slice(2),
    ],
  },
  {
    name: 'a leader alone disbands the clan when leaving it',
    performer: 'lena',
    writes: lenaDisbands(),
    forbidden: [...lenaDisbands(), remove('clans/c1/members/erin')],
  },
];

/**
 * One call serves several rows, which therefore share these objects: treat them as read-only.
 */
const [handOver, promote, dropClanId, dropEntry] = aliceHandsToErin();

/**
 * The handover rows leave out or alter part of the valid batch: staying in the clan sends only
 * indexes 0 and 1, and skipping the promotion sends 0, 2 and 3.
 */
export const CLAN_REFUSALS: readonly Refusal[] = [
  {
    name: 'a leader handing the clan on but staying in it',
    actor: 'alice',
    writes: [handOver, promote],
  },
  {
    name: 'a leader handing the clan to someone outside it',
    actor: 'alice',
    writes: [
      update('clans/c1', { ownerUid: 'carol' }),
      merge('clans/c1/members/carol', { role: 'leader' }),
      dropClanId,
      dropEntry,
    ],
  },
  {
    name: 'a leader handing the clan on without making the successor leader',
    actor: 'alice',
    writes: [handOver, dropClanId, dropEntry],
  },
  {
    name: 'a leader renaming the clan while handing it on',
    actor: 'alice',
    writes: [
      update('clans/c1', { ownerUid: 'erin', name: 'Mine' }),
      promote,
      dropClanId,
      dropEntry,
    ],
  },
  {
    name: 'a member making another member leader',
    actor: 'erin',
    writes: [update('clans/c1/members/alice', { role: 'member' })],
  },
  {
    name: 'a member taking over the clan while leaving it',
    actor: 'erin',
    writes: [
      update('clans/c1', { ownerUid: 'erin' }),
      merge('users/erin', { clanId: deleteField() }),
      remove('clans/c1/members/erin'),
    ],
  },
  {
    name: 'a leader disbanding the clan but staying in it',
    actor: 'lena',
    writes: [remove('clans/c5')],
  },
  {
    name: 'a member disbanding the clan',
    actor: 'erin',
    writes: [
      remove('clans/c1'),
      merge('users/erin', { clanId: deleteField() }),
      remove('clans/c1/members/erin'),
    ],
  },
];
