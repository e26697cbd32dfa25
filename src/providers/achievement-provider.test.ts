/*
 * Checks how achievement milestones are generated and how the notifier unlocks them. The first
 * group tests the pure functions for thresholds, texts and rewards. The second runs
 * `checkAndUnlock` over an in-memory preference store and a local ledger, then looks at three
 * results: the returned new unlocks, the published `state`, and the XP paid to the player in the
 * database. Time comes from a clock the tests set by hand, so unlock times can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { Player, xpForLevel } from '@/models';
import { MemoryBackend, TypedPreferences } from '@/platform/preferences';
import { makeLocalLedger, type LocalLedger } from '@/data/repositories/repository-fixtures';
import { _fmtNum, _generateAllMilestones, levelThresholds } from '@/core/achievement-milestones';
import { AchievementNotifier } from '@/providers/achievement-provider';

const NOW = 1_750_000_000_000;

/**
 * The overrides are spread last and so replace the zeros; a test names only the figures it needs.
 */
function makePlayer(overrides: Partial<ConstructorParameters<typeof Player>[0]> = {}): Player {
  return new Player({
    id: '1',
    name: 'Runner',
    totalXP: 0,
    strengthXP: 0,
    enduranceXP: 0,
    disciplineXP: 0,
    recoveryXP: 0,
    ...overrides,
  });
}

/**
 * `stored` seeds the raw preference strings, which lets a test start with old or unreadable
 * values. The ledger and the notifier share the same preferences and the same clock.
 */
function makeNotifier(stored: Record<string, string> = {}): {
  notifier: AchievementNotifier;
  backend: MemoryBackend;
  clock: { t: number };
  local: LocalLedger;
} {
  const backend = new MemoryBackend(stored);
  // An object rather than a number: both `now` functions read `t` at each call, so setting it
  // later moves time for both.
  const clock = { t: NOW };
  const preferences = new TypedPreferences(backend);
  const local = makeLocalLedger({ preferences, now: () => clock.t });
  const notifier = new AchievementNotifier({
    preferences,
    now: () => clock.t,
    ledger: local.ledger,
    door: local.door,
  });
  return { notifier, backend, clock, local };
}

describe('milestone generation', () => {
  // The rows sit around the steps: levels 39 and 40 end at 50 and 60, while 50 and 52 both end at
  // 80.
  it.each([
    [1, 50],
    [39, 50],
    [40, 60],
    [48, 70],
    [50, 80],
    [52, 80],
    [100, 175],
  ])('a player at level %i gets level milestones up to %i', (level, last) => {
    expect(levelThresholds(level).at(-1)).toBe(last);
  });

  it('titles, describes and rewards each family', () => {
    // Level 100 is high enough for `level_150` to be in the list; by the cases above its level
    // milestones run to 175.
    const byId = new Map(_generateAllMilestones(100).map((m) => [m.id, m]));
    expect(byId.get('level_5')).toMatchObject({
      title: 'RISER',
      description: 'Reach level 5',
      xpReward: 75,
    });
    expect(byId.get('level_35')).toMatchObject({ title: 'LEVEL 35', xpReward: 525 });
    // Levels 5 and 35 pay 15 XP a level (75 and 525), but 150 pays 2000 and not 2250, so the rate
    // does not hold all the way up.
    expect(byId.get('level_150')).toMatchObject({ title: 'LEVEL 150', xpReward: 2000 });
    expect(byId.get('workouts_1')).toMatchObject({
      title: 'FIRST DROP',
      description: 'Complete 1 workout',
      xpReward: 30,
    });
    // Together with `workouts_1` this covers singular and plural.
    expect(byId.get('workouts_5')?.description).toBe('Complete 5 workouts');
    expect(byId.get('xp_2500')).toMatchObject({
      title: 'POWER CELL',
      description: 'Earn 2.5k total XP',
      xpReward: 63,
    });
    // XP rewards do not grow in proportion: 500 XP pays 50, 2,500 pays 63 and 250,000 pays 750.
    expect(byId.get('xp_500')).toMatchObject({ title: 'SPARK', xpReward: 50 });
    expect(byId.get('xp_250000')).toMatchObject({ title: 'LEGENDARY SIGNAL', xpReward: 750 });
    expect(byId.get('sets_1000')).toMatchObject({
      title: 'BIONIC',
      description: 'Log 1k total sets',
      xpReward: 800,
    });
    expect(byId.get('streak_60')).toMatchObject({
      title: 'BIMONTHLY BEAST',
      description: '60-day consecutive workout streak',
      xpReward: 600,
    });
  });

  // Covers both sides of the first step (999 and 1000) and the dropped decimal: 2.5k, but 1k and
  // 2M.
  it.each([
    [2500, '2.5k'],
    [1000, '1k'],
    [999, '999'],
    [1_500_000, '1.5M'],
    [2_000_000, '2M'],
  ])('writes %i as %s', (n, text) => {
    expect(_fmtNum(n)).toBe(text);
  });
});

describe('AchievementNotifier.checkAndUnlock', () => {
  it('shows a new player exactly the 15 starting achievements, all locked', async () => {
    const { notifier } = makeNotifier();
    // After the player come the counts of workouts, sets and streak days, in that order.
    const unlocked = await notifier.checkAndUnlock(makePlayer(), 0, 0, 0);
    expect(unlocked).toEqual([]);
    // Five families with their next three locked milestones each make the 15, in family order.
    expect(notifier.state.map((a) => a.id)).toEqual([
      'level_5',
      'level_10',
      'level_15',
      'workouts_1',
      'workouts_5',
      'workouts_10',
      'xp_500',
      'xp_1000',
      'xp_2500',
      'sets_10',
      'sets_50',
      'sets_100',
      'streak_3',
      'streak_7',
      'streak_14',
    ]);
    expect(notifier.state.some((a) => a.unlocked)).toBe(false);
  });

  it('unlocks the first workout and first ten sets worth 55 XP, and shows three locked ones after them', async () => {
    const { notifier, backend, local } = makeNotifier();
    // One workout meets `workouts_1` and 12 sets meet `sets_10`; 147 XP stays below `xp_500` and a
    // streak of 1 below `streak_3`.
    const unlocked = await notifier.checkAndUnlock(makePlayer({ totalXP: 147 }), 1, 12, 1);
    expect(unlocked.map((a) => [a.id, a.xpReward])).toEqual([
      ['workouts_1', 30],
      ['sets_10', 25],
    ]);
    expect(unlocked[0].unlockedAt?.getTime()).toBe(NOW);
    // A plus sign marks the unlocked ones, so one list shows both order and state.
    const ids = notifier.state.map((a) => `${a.id}${a.unlocked ? '+' : ''}`);
    // The unlocked milestone stays and the window moves on: 25 joins so that three locked ones
    // still follow.
    expect(ids.filter((id) => id.startsWith('workouts_'))).toEqual([
      'workouts_1+',
      'workouts_5',
      'workouts_10',
      'workouts_25',
    ]);
    expect(ids.filter((id) => id.startsWith('sets_'))).toEqual([
      'sets_10+',
      'sets_50',
      'sets_100',
      'sets_250',
    ]);
    // The unlocks are ledger entries, paid with their XP in the same step; no mark is kept aside.
    expect(await local.ledger.unlocks()).toEqual(
      new Map([
        ['workouts_1', NOW],
        ['sets_10', NOW],
      ]),
    );
    // The database player starts at 0 and gets 30 + 25. The 147 belongs to the object passed in,
    // which serves only to judge the milestones.
    expect((await local.database.playerDao.getPlayer())?.totalXP).toBe(55);
    expect(backend.snapshot()).toEqual({});
  });

  it("records the unlocks of the screen's own check without paying them", async () => {
    const { notifier, local } = makeNotifier();
    const unlocked = await notifier.checkAndUnlock(makePlayer({ totalXP: 147 }), 1, 12, 1, {
      pay: false,
    });
    expect(unlocked.map((a) => a.id)).toEqual(['workouts_1', 'sets_10']);
    expect((await local.database.playerDao.getPlayer())?.totalXP).toBe(0);
    // A later workout's check does not pay them either: they are unlocked already.
    expect(await notifier.checkAndUnlock(makePlayer({ totalXP: 147 }), 2, 20, 2)).toEqual([]);
    expect((await local.database.playerDao.getPlayer())?.totalXP).toBe(0);
  });

  it('unlocks nothing on a second check with the same figures and keeps the first unlock time', async () => {
    const { notifier, clock } = makeNotifier();
    await notifier.checkAndUnlock(makePlayer(), 1, 12, 3);
    // A minute later, so a second check that wrote the time anew would be noticed.
    clock.t = NOW + 60_000;
    expect(await notifier.checkAndUnlock(makePlayer(), 1, 12, 3)).toEqual([]);
    const streak3 = notifier.state.find((a) => a.id === 'streak_3');
    expect(streak3?.unlocked).toBe(true);
    // The streak of exactly 3 was enough to unlock it, and the time is still that of the first
    // check.
    expect(streak3?.unlockedAt?.getTime()).toBe(NOW);
  });

  it('keeps an unlocked achievement unlocked after its figure falls, with no time when none was stored', async () => {
    // Only the unlock mark is seeded, with no time beside it; the notifier must accept it and
    // report a null time.
    const { notifier } = makeNotifier({ ach_workouts_5: 'true' });
    await notifier.checkAndUnlock(makePlayer(), 0, 0, 0);
    const w5 = notifier.state.find((a) => a.id === 'workouts_5');
    expect(w5).toMatchObject({ unlocked: true, unlockedAt: null });
  });

  it('reports a milestone as new to only one of two overlapping checks', async () => {
    const { notifier } = makeNotifier();
    const player = makePlayer({ totalXP: xpForLevel(5) });
    // Both checks start before either has finished, so each could take the same milestones for
    // new.
    const [a, b] = await Promise.all([
      notifier.checkAndUnlock(player, 1, 10, 0),
      notifier.checkAndUnlock(player, 1, 10, 0),
    ]);
    // Which check reports which milestone is left open. The merged list is sorted, and a milestone
    // reported twice would appear twice and fail.
    expect([...a, ...b].map((x) => x.id).sort()).toEqual([
      'level_5',
      'sets_10',
      'workouts_1',
      'xp_500',
    ]);
  });

  it('leaves the published list unchanged when the store fails', async () => {
    // The text is not a readable boolean, so reading this key fails and the error names it.
    const { notifier } = makeNotifier({ ach_level_5: 'maybe' });
    await expect(notifier.checkAndUnlock(makePlayer(), 0, 0, 0)).rejects.toThrow(/ach_level_5/);
    // Nothing was published before this check, so an empty list shows that the failed one left no
    // partial result.
    expect(notifier.state).toEqual([]);
  });
});
