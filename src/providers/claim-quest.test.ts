/*
 * Claims quests against a test cloud and compares the local XP with the user document. Progress is
 * recorded on the notifier, the claim credits its reward through the door, and the door mirrors
 * the credit to the cloud. One group's cloud accepts that mirror, the other's refuses it. Each
 * test signs up its own account, so sharing a cloud within a group does not mix totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import type { AccessRules } from '../../devcloud/rules/types';
import { PlayerRepository } from '@/data/repositories/player-repository';
import { makeRepositories } from '@/data/repositories/repository-fixtures';
import { XpDoor } from '@/data/repositories/xp-door';
import { MemoryBackend, TypedPreferences } from '@/platform/preferences';
import { claimQuest } from '@/providers/claim-quest';
import { QuestNotifier } from '@/providers/quest-provider';

// Signed-in callers may do anything except write user documents: a cloud that refuses the raise.
const refusesUserWrites: AccessRules = (request) =>
  request.auth !== null && !(request.path[0] === 'users' && request.method !== 'get');

async function makeQuests(ledger: PlayerRepository['ledger']): Promise<QuestNotifier> {
  const quests = new QuestNotifier({
    preferences: new TypedPreferences(new MemoryBackend({})),
    ledger,
  });
  // No test gets the notifier before it is ready, so progress is never recorded ahead of that.
  await quests.ready;
  return quests;
}

/** A signed-in account with a user document, its sign-in merge done, so the door uploads. */
async function signedInPlayer(cloud: TestDevcloud) {
  const me = await cloud.signUp();
  // Written through the admin side because the second group's rules refuse an account's own write
  // here. It holds only a username, so any other field found later came from a mirror.
  await cloud.admin.set(`users/${me.uid}`, { username: 'neo' });
  const repos = makeRepositories(me);
  await repos.players.ensurePlayerExists();
  await repos.players.syncFromCloud();
  return { me, ...repos };
}

describe('claimQuest', () => {
  let cloud: TestDevcloud;

  beforeAll(async () => {
    cloud = await startTestDevcloud();
  });

  afterAll(async () => {
    await cloud.stop();
  });

  async function cloudTotal(uid: string): Promise<unknown> {
    return (await cloud.admin.get(`users/${uid}`))?.data.totalXP;
  }

  it('raises the cloud by the reward with its entry, so it survives a sign-out and the next sign-in', async () => {
    const { me, players, door, cloudSession } = await signedInPlayer(cloud);
    const quests = await makeQuests(players.ledger);
    await quests.updateProgress('daily_workout', 1);
    await claimQuest({ quests, door }, 'daily_workout');
    await door.settled();
    expect(door.mirrorsWritten).toBe(1);
    // The document is polled because the upload may land after the claim resolves. From no total,
    // one reward of 50 gives 50, with one ledger entry.
    await expect.poll(() => cloudTotal(me.uid)).toBe(50);
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toMatchObject({
      username: 'neo',
      totalXP: 50,
      level: 1,
      ledger: { count: 1 },
    });

    // Empties the local XP as a sign-out does. The session's live copy must show 50 before the
    // merge runs, and the player must then be back at 50, not 0 or 100.
    await players.clearLocalXP();
    await expect.poll(() => cloudSession.own?.player?.totalXP).toBe(50);
    await players.syncFromCloud();
    expect((await players.getPlayer())?.totalXP).toBe(50);
  });

  it('writes nothing to the cloud when the claim credits nothing', async () => {
    const { me, players, door } = await signedInPlayer(cloud);
    const quests = await makeQuests(players.ledger);
    // Nine sets are not enough for this quest to pay, so the claim has nothing to credit.
    await quests.updateProgress('daily_sets', 9);
    await claimQuest({ quests, door }, 'daily_sets');
    await door.settled();
    expect(door.mirrorsWritten).toBe(0);
    // An exact match, unlike the partial one above: even an added totalXP of 0 would fail it.
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toEqual({ username: 'neo' });
    expect((await players.getPlayer())?.totalXP).toBe(0);
  });
});

describe('claimQuest with a cloud that refuses the mirror', () => {
  let cloud: TestDevcloud;

  beforeAll(async () => {
    cloud = await startTestDevcloud({ rules: refusesUserWrites });
  });

  afterAll(async () => {
    await cloud.stop();
  });

  it('keeps the local claim and credit', async () => {
    const { me, database, cloudSession } = await signedInPlayer(cloud);
    const refusals: unknown[] = [];
    // This door reports refused mirrors to the test. The player repository is rebuilt around it on
    // the same database and session, and the merge is repeated through the new pair before the
    // claim.
    const door = new XpDoor({
      database,
      session: cloudSession,
      onMirrorFailure: (error) => refusals.push(error),
    });
    const players = new PlayerRepository({ database, session: cloudSession, door });
    await players.syncFromCloud();
    const quests = await makeQuests(players.ledger);
    await quests.updateProgress('weekly_workouts', 5);
    // The refused upload must not reject the claim: the 200 XP and the claimed mark stay on the
    // device.
    await expect(claimQuest({ quests, door }, 'weekly_workouts')).resolves.toBeUndefined();
    expect((await players.getPlayer())?.totalXP).toBe(200);
    expect(quests.state.find((q) => q.id === 'weekly_workouts')?.isClaimed).toBe(true);
    // The refusal can arrive after the claim has resolved, hence the poll.
    await expect.poll(() => refusals.length).toBe(1);
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toEqual({ username: 'neo' });
  });
});
