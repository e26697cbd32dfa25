import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessRules } from '../../../devcloud/rules/access-rules';
import { startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import { questEntry } from '@/core/ledger';
import { makeRepositories } from '@/data/repositories/repository-fixtures';

// The production access rules: they refuse a member document nobody was admitted with.
let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
});

afterAll(async () => {
  await cloud.stop();
});

describe('the XP door under the access rules', () => {
  it('still raises the user totals when the clan member document is refused', async () => {
    const me = await cloud.signUp();
    // A profile that names a clan the account has no member document in (older data).
    await cloud.admin.set(`users/${me.uid}`, {
      username: 'ghost',
      usernameLower: 'ghost',
      email: me.email,
      totalXP: 100,
      level: 2,
      clanId: 'lost-clan',
    });
    const repos = makeRepositories(me);
    await repos.players.ensurePlayerExists();
    await repos.players.syncFromCloud();
    await repos.door.credit([questEntry('daily_workout', Date.now() - 60_000, 50, Date.now())]);
    await repos.door.settled();
    await expect
      .poll(async () => (await cloud.admin.get(`users/${me.uid}`))?.data.totalXP)
      .toBe(150);
    expect(await cloud.admin.get(`clans/lost-clan/members/${me.uid}`)).toBeNull();
  });
});
