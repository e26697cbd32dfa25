/*
 * Drives clan creation, applications, leaving and listing through the repositories of freshly
 * signed-up players, then reads the resulting documents back through the admin handle of the test
 * cloud. One cloud serves the whole run and is not emptied between tests, so account names are
 * made unique and assertions on the clan list look only for a test's own ids or their relative
 * order. Most tests start from a leader with a new clan and bring others in by the same two steps:
 * the player applies, then the leader answers.
 */
import { workoutEntry } from '@/core/ledger';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessRules } from '../../../devcloud/rules/access-rules';
import { startTestDevcloud, type TestClient, type TestDevcloud } from '../../../devcloud/testing';
import { makeRepositories } from '@/data/repositories/repository-fixtures';
import {
  ALREADY_A_MEMBER,
  APPLICATION_PENDING,
  Clans,
  NOT_IN_A_CLAN,
  NOT_SIGNED_IN,
  NOT_A_MEMBER,
  ONLY_LEADER_ANSWERS,
} from '@/data/social/clans';
import { socialDevice } from '@/data/social/social-fixtures';
import type { SocialRepository } from '@/data/social/social-repository';
import type { CloudSession } from '@/data/social/cloud-session';

let cloud: TestDevcloud;
let counter = 0;

beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * The counter separates names within a run, even within one millisecond; the base-36 time
 * separates runs. A default player() call uses two values, one for the name and the next for the
 * mail address.
 */
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}${Date.now().toString(36)}`;
}

interface Player {
  readonly repo: SocialRepository;
  readonly session: CloudSession;
  readonly client: TestClient;
  readonly uid: string;
  readonly name: string;
}

/** A signed-up account with its profile, on its own device, under the production rules. */
async function player(name = unique('Runner')): Promise<Player> {
  // A client per player keeps several accounts signed in side by side, so a leader and an
  // applicant can act in turn without signing out.
  const client = cloud.client();
  const { social: repo, session } = socialDevice(client);
  const result = await repo.signUp(`${unique('mail')}@example.com`, 'correct-horse-9', name, '');
  // Checked here so that a failed sign-up shows its own error instead of a null currentUser on the
  // next line.
  expect(result.error).toBeUndefined();
  return { repo, session, client, uid: client.auth.currentUser!.uid, name };
}

/**
 * A document that does not exist comes back as null, so toBeNull on the result means the document
 * is gone.
 */
async function stored(path: string) {
  return (await cloud.admin.get(path))?.data ?? null;
}

/**
 * The last path segment of a member document is the member's uid. The result is sorted, so an
 * expected list of several uids must be sorted too.
 */
async function memberIds(clanId: string): Promise<string[]> {
  const docs = await cloud.admin.query(`clans/${clanId}/members`);
  return docs.map((d) => d.path.split('/').at(-1)!).sort();
}

/** A leader with a fresh clan. */
async function clanWithLeader(): Promise<Player & { clanId: string }> {
  const leader = await player();
  const created = await leader.repo.createCommunityClan(unique('Clan'));
  return { ...leader, clanId: created.data!.id };
}

describe('createCommunityClan', () => {
  it('stores the name trimmed and makes the creator the only member, as leader', async () => {
    const leader = await player();
    const result = await leader.repo.createCommunityClan('  Iron Wolves  ');
    expect(result.error).toBeUndefined();
    const clan = result.data!;
    // The typed name has two spaces on each side; both the returned clan and the stored one carry
    // it without them.
    expect(clan).toMatchObject({ name: 'Iron Wolves', memberCount: 1 });
    expect(await stored(`clans/${clan.id}`)).toMatchObject({
      name: 'Iron Wolves',
      ownerUid: leader.uid,
      clanType: 'community',
    });
    expect(await memberIds(clan.id)).toEqual([leader.uid]);
    // toEqual pins the leader's entry to these four fields, so an extra field with a value fails
    // here, while toMatchObject above tolerates further clan fields.
    expect(await stored(`clans/${clan.id}/members/${leader.uid}`)).toEqual({
      username: leader.name,
      totalXP: 0,
      level: 1,
      role: 'leader',
    });
    expect(await stored(`users/${leader.uid}`)).toMatchObject({ clanId: clan.id });
  });

  it('gives two clans made in the same millisecond the same invite code', async () => {
    const now = () => 1_700_000_000_000;
    const [a, b] = [await player(), await player()];
    // Clans is built directly here because this is how the fixed clock gets in; the repository
    // from player() offers no place for it.
    const made = await Promise.all(
      [a, b].map((p) =>
        new Clans({ db: p.client.db, session: p.session, now })
          .createCommunityClan('Twins')
          .then((r) => r.data!.id),
      ),
    );
    expect(made[0]).not.toBe(made[1]);
    const codes = await Promise.all(
      made.map(async (id) => (await stored(`clans/${id}`))?.inviteCode),
    );
    // Ids differ while codes match, so an invite code alone does not identify a clan and must not
    // serve as a key.
    expect(codes).toEqual(['3V28', '3V28']);
  });

  it('is refused with a sentence when nobody is signed in', async () => {
    // This device never signs up, so its session has no account. All three calls answer with an
    // error value rather than throwing.
    const repo = socialDevice(cloud.client()).social;
    expect(await repo.createCommunityClan('Ghosts')).toEqual({ error: NOT_SIGNED_IN });
    expect(await repo.applyToClan('c1')).toEqual({ error: NOT_SIGNED_IN });
    expect(await repo.leaveClan()).toEqual({ error: NOT_SIGNED_IN });
  });
});

describe('applications', () => {
  it('refuses a second pending application, and lets a rejected applicant apply again', async () => {
    const { clanId, repo: leader } = await clanWithLeader();
    const applicant = await player();
    expect(await applicant.repo.applyToClan(clanId)).toEqual({});
    expect(await applicant.repo.applyToClan(clanId)).toEqual({ error: APPLICATION_PENDING });
    // The arguments are the decision, the applicant's uid and the clan id. An empty object is the
    // success result for calls that return no data.
    expect(await leader.respondToApplication(false, applicant.uid, clanId)).toEqual({});
    // The application is stored under the applicant's uid, so there is one per player and clan. A
    // rejection keeps the document, and applying again turns the same one back to pending.
    expect(await stored(`clans/${clanId}/applications/${applicant.uid}`)).toMatchObject({
      status: 'rejected',
    });
    expect(await applicant.repo.applyToClan(clanId)).toEqual({});
    expect(await stored(`clans/${clanId}/applications/${applicant.uid}`)).toMatchObject({
      status: 'pending',
    });
  });

  it('lists the pending applications oldest first, and none to a member outside any clan', async () => {
    const { clanId, repo: leader } = await clanWithLeader();
    const first = await player();
    const second = await player();
    await first.repo.applyToClan(clanId);
    // Applications of the same millisecond tie on their time; these are a moment apart.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await second.repo.applyToClan(clanId);
    // No clan id is passed: the clan follows from the caller. That is why the first applicant, who
    // is still in no clan, gets an empty list below.
    const pending = await leader.getPendingApplications();
    expect(pending.map((a) => a.uid)).toEqual([first.uid, second.uid]);
    expect(pending[0]).toMatchObject({ username: first.name, totalXP: 0, level: 1 });
    expect(await first.repo.getPendingApplications()).toEqual([]);
  });

  it('accepts into the clan, then says "Already a member." to a current member and lets one who left apply again', async () => {
    const { clanId, uid: leaderUid, repo: leader } = await clanWithLeader();
    const member = await player();
    await member.repo.applyToClan(clanId);
    expect(await leader.respondToApplication(true, member.uid, clanId)).toEqual({});
    expect(await memberIds(clanId)).toEqual([leaderUid, member.uid].sort());
    expect(await stored(`users/${member.uid}`)).toMatchObject({ clanId });
    expect(await leader.getPendingApplications()).toEqual([]);

    expect(await member.repo.applyToClan(clanId)).toEqual({ error: ALREADY_A_MEMBER });
    expect(await member.repo.leaveClan()).toEqual({});
    // Leaving does not touch the old application, which still says accepted. Whether someone may
    // apply must therefore depend on current membership; going by this status would lock out
    // everyone who has left.
    expect(await stored(`clans/${clanId}/applications/${member.uid}`)).toMatchObject({
      status: 'accepted',
    });
    expect(await member.repo.applyToClan(clanId)).toEqual({});
    expect(await stored(`clans/${clanId}/applications/${member.uid}`)).toMatchObject({
      status: 'pending',
    });
  });

  it('copies a profile without level into the member document with level 1', async () => {
    const { clanId, repo: leader } = await clanWithLeader();
    const applicant = await player();
    await applicant.repo.applyToClan(clanId);
    // The profile changes after the application was sent. The member entry below shows the new
    // name and 40 XP, so acceptance copies the profile as it stands at that moment.
    await cloud.admin.set(`users/${applicant.uid}`, { username: 'Levelless', totalXP: 40 });
    expect(await leader.respondToApplication(true, applicant.uid, clanId)).toEqual({});
    // Only the missing level is filled in, with 1. An ordinary member's entry has no role field,
    // unlike the leader's.
    expect(await stored(`clans/${clanId}/members/${applicant.uid}`)).toEqual({
      username: 'Levelless',
      totalXP: 40,
      level: 1,
    });
  });

  it.each([
    ['accept', true],
    ['reject', false],
  ])('a plain member cannot %s, and the application stays pending', async (_label, accept) => {
    const { clanId, repo: leader } = await clanWithLeader();
    const member = await player();
    await member.repo.applyToClan(clanId);
    await leader.respondToApplication(true, member.uid, clanId);
    const applicant = await player();
    await applicant.repo.applyToClan(clanId);
    expect(await member.repo.respondToApplication(accept, applicant.uid, clanId)).toEqual({
      error: ONLY_LEADER_ANSWERS,
    });
    // A refused answer must change nothing: neither the application's status nor the member list.
    expect(await stored(`clans/${clanId}/applications/${applicant.uid}`)).toMatchObject({
      status: 'pending',
    });
    expect(await memberIds(clanId)).not.toContain(applicant.uid);
  });

  it('lets an administrator answer for a clan they do not lead', async () => {
    const { clanId } = await clanWithLeader();
    const admin = await player();
    // This role sits on the user's profile, apart from the leader role in a clan's member entry.
    // The administrator never joins the clan, so the right to answer comes from the profile alone.
    await cloud.admin.set(`users/${admin.uid}`, { username: admin.name, role: 'admin' });
    const applicant = await player();
    await applicant.repo.applyToClan(clanId);
    expect(await admin.repo.isClanAnswerer(clanId)).toBe(true);
    expect(await admin.repo.respondToApplication(true, applicant.uid, clanId)).toEqual({});
    expect(await stored(`users/${applicant.uid}`)).toMatchObject({ clanId });
  });
});

describe('leaveClan', () => {
  it('disbands the clan of a leader alone in it, so it leaves the list', async () => {
    const { clanId, uid, repo } = await clanWithLeader();
    expect(await repo.leaveClan()).toEqual({});
    expect(await memberIds(clanId)).toEqual([]);
    // The field has to be removed, not set to null, since a null clanId would still count as a
    // property.
    expect(await stored(`users/${uid}`)).not.toHaveProperty('clanId');
    expect(await stored(`clans/${clanId}`)).toBeNull();
    expect((await repo.browseCommunityClans()).map((c) => c.id)).not.toContain(clanId);
    expect(await repo.leaveClan()).toEqual({ error: NOT_IN_A_CLAN });
  });

  it('hands the clan to the member with the most XP, who then answers applications', async () => {
    const { clanId, uid: leaderUid, repo: leader } = await clanWithLeader();
    const [small, big] = [await player(), await player()];
    // The XP is set before joining because acceptance copies it into the member entry. The
    // stronger player also joins second, so join order cannot explain the ranking below.
    await cloud.admin.set(`users/${big.uid}`, { totalXP: 900, level: 4 }, true);
    for (const member of [small, big]) {
      await member.repo.applyToClan(clanId);
      await leader.respondToApplication(true, member.uid, clanId);
    }
    // The leader comes first despite having 0 XP; the others follow by XP, 900 before 0.
    expect((await leader.clanMembers(clanId)).map((m) => [m.uid, m.isLeader])).toEqual([
      [leaderUid, true],
      [big.uid, false],
      [small.uid, false],
    ]);

    expect(await leader.leaveClan()).toEqual({});
    // A handover has to change two documents together: the clan's ownerUid and the successor's
    // role in the member entry.
    expect(await stored(`clans/${clanId}`)).toMatchObject({ ownerUid: big.uid });
    expect(await stored(`clans/${clanId}/members/${big.uid}`)).toMatchObject({ role: 'leader' });
    expect(await memberIds(clanId)).toEqual([small.uid, big.uid].sort());
    expect(await stored(`users/${leaderUid}`)).not.toHaveProperty('clanId');

    const applicant = await player();
    await applicant.repo.applyToClan(clanId);
    expect(await big.repo.isClanAnswerer(clanId)).toBe(true);
    expect(await big.repo.respondToApplication(true, applicant.uid, clanId)).toEqual({});
    expect(await memberIds(clanId)).toContain(applicant.uid);
    expect((await big.repo.clanMembers(clanId))[0]).toMatchObject({ uid: big.uid, isLeader: true });
  });

  it('hands the clan to the chosen member, and refuses a successor outside the clan', async () => {
    const { clanId, repo: leader } = await clanWithLeader();
    const [chosen, other] = [await player(), await player()];
    // With 900 XP against 0, this member would inherit by default, so the handover to the other
    // one proves that the explicit choice wins.
    await cloud.admin.set(`users/${other.uid}`, { totalXP: 900 }, true);
    for (const member of [chosen, other]) {
      await member.repo.applyToClan(clanId);
      await leader.respondToApplication(true, member.uid, clanId);
    }
    const stranger = await player();
    expect(await leader.leaveClan(stranger.uid)).toEqual({ error: NOT_A_MEMBER });
    // The refused call leaves all three in place: the leader and both members.
    expect(await memberIds(clanId)).toHaveLength(3);
    expect(await leader.leaveClan(chosen.uid)).toEqual({});
    expect(await stored(`clans/${clanId}`)).toMatchObject({ ownerUid: chosen.uid });
  });

  it('hands the clan on when its leader deletes the account, and ends a clan it led alone', async () => {
    const { clanId, repo: leader } = await clanWithLeader();
    const member = await player();
    await member.repo.applyToClan(clanId);
    await leader.respondToApplication(true, member.uid, clanId);
    // Deleting the account has to settle the clan as leaving does, or ownerUid would keep pointing
    // at an account that is gone.
    expect(await leader.deleteAccount()).toEqual({});
    expect(await stored(`clans/${clanId}`)).toMatchObject({ ownerUid: member.uid });
    expect(await stored(`clans/${clanId}/members/${member.uid}`)).toMatchObject({ role: 'leader' });

    const alone = await clanWithLeader();
    expect(await alone.repo.deleteAccount()).toEqual({});
    expect(await stored(`clans/${alone.clanId}`)).toBeNull();
  });

  it('lists a clan everybody left before leaders handed clans on no more', async () => {
    const { clanId, uid, repo } = await clanWithLeader();
    // An old client's leave: the entry and the clan id went, the clan stayed.
    await cloud.admin.commit(
      { op: 'delete', path: `clans/${clanId}/members/${uid}` },
      { op: 'set', path: `users/${uid}`, data: { username: 'x', clanId: null } },
    );
    // The clan document still exists here, so the list has to leave out clans without members and
    // cannot rely on deletion alone.
    expect((await repo.browseCommunityClans()).map((c) => c.id)).not.toContain(clanId);
  });
});

describe('browseCommunityClans and the clan name', () => {
  it('lists the newest clans first with their member counts, and names a clan', async () => {
    const older = await clanWithLeader();
    const newer = await clanWithLeader();
    const joiner = await player();
    await joiner.repo.applyToClan(newer.clanId);
    await newer.repo.respondToApplication(true, joiner.uid, newer.clanId);
    const listed = await joiner.repo.browseCommunityClans();
    const ids = listed.map((c) => c.id);
    // Other tests' clans may be in the list, so only relative order is compared. If the older clan
    // were absent its index would be -1 and this would fail; the member count below catches an
    // absent newer one.
    expect(ids.indexOf(newer.clanId)).toBeLessThan(ids.indexOf(older.clanId));
    expect(listed.find((c) => c.id === newer.clanId)?.memberCount).toBe(2);
    const name = (await stored(`clans/${older.clanId}`))?.name;
    expect(await joiner.repo.clanName(older.clanId)).toBe(name);
    expect(await joiner.repo.clanName('')).toBeNull();
    expect(await joiner.repo.clanName('no-such-clan')).toBeNull();
  });
});

describe('the member document and progress', () => {
  it('receives the XP totals through the XP door once the member is in the clan', async () => {
    const { clanId, uid, client } = await clanWithLeader();
    // Built on the leader's own client, so these repositories act for the account that is already
    // signed in.
    const repos = makeRepositories(client);
    await repos.cloudSession.whenOwn(uid);
    // The profile arrives asynchronously. Waiting for its clanId makes sure the session knows the
    // clan before any XP is credited.
    await expect.poll(() => repos.cloudSession.own?.profile?.clanId).toBe(clanId);
    await repos.players.ensurePlayerExists();
    await repos.players.syncFromCloud();
    // The workout starts an hour ago and lasts 40 minutes, so it ended 20 minutes before now and
    // lies wholly in the past.
    const start = Date.now() - 3_600_000;
    await repos.door.credit([
      workoutEntry(
        { startedAt: start, finishedAt: start + 40 * 60_000, sets: 12, xpEarned: 120 },
        { amount: 120, strengthXP: 120, enduranceXP: 0, disciplineXP: 0, recoveryXP: 0 },
        start + 40 * 60_000,
      ),
    ]);
    await repos.door.settled();
    // The 120 XP lift the entry from level 1 to 2, while role must still be leader: the totals
    // have to be merged into the entry, as replacing it would drop the role.
    await expect
      .poll(() => stored(`clans/${clanId}/members/${uid}`))
      .toMatchObject({ role: 'leader', totalXP: 120, level: 2, strengthXP: 120, enduranceXP: 0 });
  });
});
