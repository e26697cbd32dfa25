import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import type { AccessRules } from '../../devcloud/rules/types';
import { makeRepositories } from '@/data/repositories/repository-fixtures';
import { MemoryBackend, TypedPreferences } from '@/platform/preferences';
import { claimQuestAndMirror } from '@/providers/claim-quest';
import { QuestNotifier } from '@/providers/quest-provider';

// Signed-in callers may do anything except write user documents: a cloud that refuses the mirror.
const refusesUserWrites: AccessRules = (request) =>
  request.auth !== null && !(request.path[0] === 'users' && request.method !== 'get');

async function makeQuests(): Promise<QuestNotifier> {
  const quests = new QuestNotifier({ preferences: new TypedPreferences(new MemoryBackend({})) });
  await quests.ready;
  return quests;
}

async function signedInPlayer(cloud: TestDevcloud) {
  const me = await cloud.signUp();
  const repos = makeRepositories(me);
  await repos.players.ensurePlayerExists();
  return { me, ...repos };
}

describe('claimQuestAndMirror', () => {
  let cloud: TestDevcloud;

  beforeAll(async () => {
    cloud = await startTestDevcloud();
  });

  afterAll(async () => {
    await cloud.stop();
  });

  it('mirrors the reward, so it survives a sign-out and the next sign-in', async () => {
    const { me, players, progress } = await signedInPlayer(cloud);
    const quests = await makeQuests();
    await quests.updateProgress('daily_workout', 1);
    await claimQuestAndMirror({ quests, players, progress }, 'daily_workout');
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toMatchObject({ totalXP: 50, level: 1 });

    await players.clearLocalXP();
    await players.syncFromCloud();
    expect((await players.getPlayer())?.totalXP).toBe(50);
  });

  it('writes nothing to the cloud when the claim credits nothing', async () => {
    const { me, players, progress } = await signedInPlayer(cloud);
    const quests = await makeQuests();
    await quests.updateProgress('daily_sets', 9);
    await claimQuestAndMirror({ quests, players, progress }, 'daily_sets');
    expect(await cloud.admin.get(`users/${me.uid}`)).toBeNull();
    expect((await players.getPlayer())?.totalXP).toBe(0);
  });
});

describe('claimQuestAndMirror with a cloud that refuses the mirror', () => {
  let cloud: TestDevcloud;

  beforeAll(async () => {
    cloud = await startTestDevcloud({ rules: refusesUserWrites });
  });

  afterAll(async () => {
    await cloud.stop();
  });

  it('keeps the local claim and credit', async () => {
    const { players, progress } = await signedInPlayer(cloud);
    const quests = await makeQuests();
    await quests.updateProgress('weekly_workouts', 5);
    await expect(claimQuestAndMirror({ quests, players, progress }, 'weekly_workouts')).resolves.toBeUndefined();
    expect((await players.getPlayer())?.totalXP).toBe(200);
    expect(quests.state.find((q) => q.id === 'weekly_workouts')?.isClaimed).toBe(true);
  });
});
