/*
 * Tests the quest holder with a fixed clock and preferences kept in memory. The first groups load
 * it from stored strings and check window resets, clamped progress and the derived atoms, all
 * without a ledger. The claim group adds player repositories over a test cloud, so a claim runs
 * through the XP door into the ledger and is read back from there. Tests that look at ledger
 * claims after a load must wait for more than the first load, because those claims arrive later.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import type { PlayerRepository } from '@/data/repositories/player-repository';
import { makeRepositories } from '@/data/repositories/repository-fixtures';
import type { QuestClaims } from '@/providers/quest-provider';
import { questEntry } from '@/core/ledger';
import { QuestType } from '@/models';
import { MemoryBackend, TypedPreferences } from '@/platform/preferences';
import {
  activeQuestsProvider,
  QuestNotifier,
  questClaimId,
  questNotifierProvider,
  questsProvider,
} from '@/providers/quest-provider';

const HOUR = 3_600_000;
const NOW = 1_750_000_000_000;

/**
 * Waits only for the load from preferences. A test that passes a ledger and checks claims right
 * after loading has to await claimsReady too.
 */
async function makeQuests(
  stored: Record<string, string> = {},
  now = NOW,
  ledger?: QuestClaims,
): Promise<{ quests: QuestNotifier; prefs: TypedPreferences; backend: MemoryBackend }> {
  const backend = new MemoryBackend(stored);
  const prefs = new TypedPreferences(backend);
  const quests = new QuestNotifier({ preferences: prefs, now: () => now, ledger });
  await quests.ready;
  return { quests, prefs, backend };
}

function progressOf(quests: QuestNotifier): Record<string, number> {
  return Object.fromEntries(quests.state.map((q) => [q.id, q.currentValue]));
}

describe('QuestNotifier loading and resets', () => {
  // With nothing stored, both window starts read as 0, so NOW lies past the daily and the weekly
  // window and both groups reset.
  it('resets both groups on a first run and lists the five quests daily first', async () => {
    const { quests, backend } = await makeQuests();
    expect(quests.state.map((q) => [q.id, q.type.name, q.targetValue, q.xpReward])).toEqual([
      ['daily_workout', 'daily', 1, 50],
      ['daily_sets', 'daily', 10, 75],
      ['daily_xp', 'daily', 50, 30],
      ['weekly_workouts', 'weekly', 5, 200],
      ['weekly_xp', 'weekly', 500, 150],
    ]);
    expect(quests.state.every((q) => q.currentValue === 0 && !q.isClaimed)).toBe(true);
    // A reset writes the window start and removes progress and claim keys; zero progress is
    // represented by an absent key.
    expect(backend.snapshot()).toEqual({
      quest_daily_refresh_at: String(NOW),
      quest_weekly_refresh_at: String(NOW),
    });
  });

  // A window holds while its age is strictly less than its length: 86,340,000 ms is under
  // 86,400,000 and keeps the 4, while an age of exactly 86,400,000 resets it to 0.
  it.each([
    ['23 h 59 min ago keeps daily progress', 24 * HOUR - 60_000, 4],
    ['exactly 24 h ago resets daily progress', 24 * HOUR, 0],
  ])('a daily reset %s', async (_label, age, expected) => {
    const { quests } = await makeQuests({
      quest_daily_refresh_at: String(NOW - age),
      quest_weekly_refresh_at: String(NOW - age),
      quest_progress_daily_sets: '4',
      quest_progress_weekly_xp: '120.5',
    });
    expect(progressOf(quests).daily_sets).toBe(expected);
    // One day is well inside the weekly window, so weekly progress survives both cases, fraction
    // included.
    expect(progressOf(quests).weekly_xp).toBe(120.5);
  });

  // The same strict comparison at 604,800,000 ms. The stored claim mark has to go together with
  // the progress, or a new week would open with the quest already claimed.
  it.each([
    ['just under 7 days ago keeps weekly progress', 7 * 24 * HOUR - 1, 3, 'true'],
    ['exactly 7 days ago resets weekly progress', 7 * 24 * HOUR, 0, null],
  ])('a weekly reset %s', async (_label, age, expected, claimed) => {
    const { quests, backend } = await makeQuests({
      quest_daily_refresh_at: String(NOW - age),
      quest_weekly_refresh_at: String(NOW - age),
      quest_progress_weekly_workouts: '3',
      quest_claimed_weekly_xp: 'true',
    });
    expect(progressOf(quests).weekly_workouts).toBe(expected);
    expect(backend.snapshot().quest_claimed_weekly_xp ?? null).toBe(claimed);
  });

  // At 25 hours the daily window is over and the weekly one is not, so each group must be judged
  // by its own key.
  it('removes only the daily keys when only the daily window has passed', async () => {
    const { quests, backend } = await makeQuests({
      quest_daily_refresh_at: String(NOW - 25 * HOUR),
      quest_weekly_refresh_at: String(NOW - 25 * HOUR),
      quest_progress_daily_workout: '1',
      quest_claimed_daily_workout: 'true',
      quest_progress_weekly_workouts: '2',
      quest_claimed_weekly_xp: 'true',
    });
    // The new daily window starts at NOW, not 24 hours after the old start, because windows roll
    // from the moment of the reset.
    expect(backend.snapshot()).toEqual({
      quest_daily_refresh_at: String(NOW),
      quest_weekly_refresh_at: String(NOW - 25 * HOUR),
      quest_progress_weekly_workouts: '2',
      quest_claimed_weekly_xp: 'true',
    });
    expect(quests.state.find((q) => q.id === 'weekly_xp')?.isClaimed).toBe(true);
    expect(quests.state.find((q) => q.id === 'daily_workout')?.isClaimed).toBe(false);
  });

  // The stored start is not a number, so the load rejects. The constructor silences that promise,
  // but updateProgress awaits it and passes the error on. The state stays empty because it is set
  // only after both groups have loaded.
  it('fails every later update when the first load failed', async () => {
    const prefs = new TypedPreferences(new MemoryBackend({ quest_daily_refresh_at: 'soon' }));
    const quests = new QuestNotifier({ preferences: prefs, now: () => NOW });
    await expect(quests.updateProgress('daily_sets', 1)).rejects.toThrow(/quest_daily_refresh_at/);
    expect(quests.state).toEqual([]);
  });
});

describe('QuestNotifier progress', () => {
  // 0 + 25 is cut to the target of 10, and the clamped value is what gets stored.
  it('clamps progress at the target and stores it', async () => {
    const { quests, prefs } = await makeQuests();
    await quests.updateProgress('daily_sets', 25);
    expect(progressOf(quests).daily_sets).toBe(10);
    expect(await prefs.getDouble('quest_progress_daily_sets')).toBe(10);
  });

  // The state is empty until the load ends, so without the wait inside updateProgress the quest
  // would not be found and the 147 would be dropped.
  it('waits for the first load when called right after creation', async () => {
    const prefs = new TypedPreferences(new MemoryBackend());
    const quests = new QuestNotifier({ preferences: prefs, now: () => NOW });
    await quests.updateProgress('weekly_xp', 147);
    expect(progressOf(quests).weekly_xp).toBe(147);
  });

  it('changes nothing for a claimed quest or an unknown id', async () => {
    const { quests, backend } = await makeQuests({
      quest_daily_refresh_at: String(NOW),
      quest_weekly_refresh_at: String(NOW),
      quest_progress_daily_workout: '1',
      quest_claimed_daily_workout: 'true',
    });
    const before = quests.state;
    const writes = backend.writes.length;
    await quests.updateProgress('daily_workout', 1);
    await quests.updateProgress('no_such_quest', 1);
    // Identity is compared, not content: a replaced quest would produce a new array even with
    // equal values.
    expect(quests.state).toBe(before);
    expect(backend.writes.length).toBe(writes);
  });
});

describe('quest atoms', () => {
  it('lists the unclaimed quests as active', async () => {
    const store = createStore();
    const prefs = new TypedPreferences(
      new MemoryBackend({
        quest_daily_refresh_at: String(NOW),
        quest_weekly_refresh_at: String(NOW),
        quest_claimed_daily_xp: 'true',
      }),
    );
    const notifier = new QuestNotifier({ preferences: prefs, now: () => NOW });
    // Set before the subscription, since reading the quest atoms would otherwise create the
    // default holder over the app's own preferences and database.
    store.set(questNotifierProvider, notifier);
    const unsub = store.sub(activeQuestsProvider, () => undefined);
    await notifier.ready;
    expect(store.get(questsProvider)).toHaveLength(5);
    expect(store.get(activeQuestsProvider).map((q) => q.id)).toEqual([
      'daily_workout',
      'daily_sets',
      'weekly_workouts',
      'weekly_xp',
    ]);
    unsub();
  });
});

describe('QuestNotifier.claimQuest', () => {
  let cloud: TestDevcloud;

  beforeAll(async () => {
    cloud = await startTestDevcloud();
  });

  afterAll(async () => {
    await cloud.stop();
  });

  // The player row is made up front so that getPlayer has a total to compare even when a claim
  // pays nothing.
  async function withPlayer(): Promise<PlayerRepository> {
    const players = makeRepositories(cloud.client()).players;
    await players.ensurePlayerExists();
    return players;
  }

  it('credits a completed quest once, to the total alone, and records the claim for its window', async () => {
    const players = await withPlayer();
    const { quests, backend } = await makeQuests({}, NOW, players.ledger);
    await quests.updateProgress('daily_workout', 1);
    await quests.claimQuest('daily_workout', players.door);
    await quests.claimQuest('daily_workout', players.door);
    expect(await players.getPlayer()).toMatchObject({
      totalXP: 50,
      disciplineXP: 0,
      strengthXP: 0,
    });
    expect(quests.state.find((q) => q.id === 'daily_workout')?.isClaimed).toBe(true);
    // The claim is the ledger's entry for this quest and the period of its window.
    expect(await players.ledger.questClaims()).toEqual(
      new Set([questClaimId('daily_workout', NOW)]),
    );
    // A holder made later over the same store reads it claimed.
    const later = new QuestNotifier({
      preferences: new TypedPreferences(backend),
      // One hour later the stored daily window still holds, so the later holder computes the same
      // claim id. It must find the claim in the ledger, as claiming writes no mark to the
      // preferences.
      now: () => NOW + HOUR,
      ledger: players.ledger,
    });
    await later.claimsReady;
    expect(later.state.find((q) => q.id === 'daily_workout')?.isClaimed).toBe(true);
  });

  it('pays once when a second claim arrives while the first is still crediting', async () => {
    const players = await withPlayer();
    const { quests } = await makeQuests({}, NOW, players.ledger);
    await quests.updateProgress('daily_workout', 1);
    // Both calls start before either credit finishes. The quest is marked claimed only after the
    // credit, so it is the map of running claims that makes the second call return the first one's
    // promise.
    await Promise.all([
      quests.claimQuest('daily_workout', players.door),
      quests.claimQuest('daily_workout', players.door),
    ]);
    expect((await players.getPlayer())?.totalXP).toBe(50);
    expect((await players.ledger.questClaims()).size).toBe(1);
  });

  it('does nothing for a quest that is not complete', async () => {
    const players = await withPlayer();
    const { quests } = await makeQuests({}, NOW, players.ledger);
    // One short of the target of 10, so the claim ends before it reaches the door.
    await quests.updateProgress('daily_sets', 9);
    await quests.claimQuest('daily_sets', players.door);
    expect((await players.getPlayer())?.totalXP).toBe(0);
    expect((await players.ledger.questClaims()).size).toBe(0);
  });

  it('reads a quest claimed when another device of the account claimed it in the same period', async () => {
    const players = await withPlayer();
    // The other device's claim came with the ledger; its window began an hour after this one's.
    await players.door.credit([questEntry('daily_xp', NOW + HOUR, 0, NOW + HOUR)]);
    // This holder starts in the window that began at NOW, with its clock two hours on.
    const { quests } = await makeQuests(
      { quest_daily_refresh_at: String(NOW), quest_weekly_refresh_at: String(NOW) },
      NOW + 2 * HOUR,
      players.ledger,
    );
    // The offered window is later than the stored one and only an hour old, so it is adopted. The
    // call also waits for the ledger claims to be read again, which is why the state can be
    // checked straight away.
    await quests.adoptWindow(QuestType.daily, NOW + HOUR);
    expect(quests.state.find((q) => q.id === 'daily_xp')?.isClaimed).toBe(true);
  });

  it('marks the quest claimed for a suspended account without crediting it', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { suspended: true });
    const { players, cloudSession } = makeRepositories(me);
    await players.ensurePlayerExists();
    // Suspension is read from the session's latest own document, so it must have arrived.
    await cloudSession.whenOwn(me.uid);
    // Checked first so that the zero total below is known to come from the suspension.
    expect(cloudSession.isSuspended).toBe(true);
    const { quests } = await makeQuests({}, NOW, players.ledger);
    // Reaches the target of 5, so the claim gets past the completeness check and the 200 XP is
    // withheld at the credit. The quest is marked claimed once the credit resolves, whatever it
    // paid.
    await quests.updateProgress('weekly_workouts', 5);
    await quests.claimQuest('weekly_workouts', players.door);
    expect((await players.getPlayer())?.totalXP).toBe(0);
    expect(quests.state.find((q) => q.id === 'weekly_workouts')?.isClaimed).toBe(true);
  });
});
