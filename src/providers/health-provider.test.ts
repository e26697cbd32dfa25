/*
 * Checks how steps and active calories become XP: first the plain rules, then the notifier with a
 * local ledger, then the same payments reaching a cloud account, and last the recovery after a
 * failure. A fake phone store supplies readings per local day; the notifier reads them, the ledger
 * remembers how much each day and kind has been credited, and the difference goes to the player
 * row. Most checks therefore read twice and expect the second read to pay just what is new. Days
 * are reckoned from a fixed noon, except in the cloud tests, which use the real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import { dayKey } from '@/core/streak-helper';
import {
  makeLocalLedger,
  makeRepositories,
  type LocalLedger,
} from '@/data/repositories/repository-fixtures';
import type { EnergyRecord, HealthSource } from '@/platform/health';
import { InMemoryPreferences } from '@/platform/preferences';
import {
  ACCESS_REFUSED_TEXT,
  caloriesFromRecords,
  HealthConnectionState,
  HealthNotifier,
  healthCalXpKey,
  healthStepsXpKey,
  localMidnight,
  stepTier,
} from '@/providers/health-provider';

/** Noon on 20 Dec 2026, local time. */
const NOW = new Date(2026, 11, 20, 12, 0, 0);

/**
 * A phone's health store: one reading per local day, counted in an interval when that day's
 * midnight lies inside it, as Health Connect's daily totals behave for the app's intervals.
 */
class FakeHealthStore implements HealthSource {
  /**
   * makeNotifier gives this same time to the notifier as its clock, so the store and the notifier
   * agree on which day is today.
   */
  constructor(readonly now = NOW) {}
  /**
   * Answers hasReadAccess, and is overwritten by allows when access is requested.
   */
  granted = false;
  /** What the user answers on the permission screen. */
  allows = true;
  /**
   * While set, both kinds of read reject with it; permission calls are not affected.
   */
  failReads: Error | null = null;
  /**
   * Keyed by dayKey. A day without an entry has no reading, which is not the same as a reading of
   * 0.
   */
  readonly steps = new Map<string, number>();
  /**
   * Values are unknown so that a test can feed records that are not numbers.
   */
  readonly kcal = new Map<string, unknown[]>();
  /**
   * The intervals asked for, in order. A read that fails is not noted, because it rejects before
   * the push.
   */
  readonly stepIntervals: [Date, Date][] = [];

  configure(): Promise<void> {
    return Promise.resolve();
  }
  hasReadAccess(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }
  requestReadAccess(): Promise<void> {
    this.granted = this.allows;
    return Promise.resolve();
  }
  /**
   * The keys of the days whose midnight lies in the interval, latest first, looking from tomorrow
   * to 39 days back. The start is included and the end is not: from midnight on the 19th to
   * midnight on the 20th gives the 19th alone, so neighbouring intervals never count a day twice.
   */
  private days(start: Date, end: Date): string[] {
    const keys: string[] = [];
    for (let i = -1; i < 40; i += 1) {
      const midnight = localMidnight(this.now, i);
      if (midnight >= start && midnight < end) keys.push(dayKey(midnight));
    }
    return keys;
  }
  /**
   * Null when no day in the interval has a reading, so the notifier has to cope with missing data
   * as well as with zero.
   */
  totalSteps(start: Date, end: Date): Promise<number | null> {
    if (this.failReads) return Promise.reject(this.failReads);
    this.stepIntervals.push([start, end]);
    const found = this.days(start, end).filter((k) => this.steps.has(k));
    return Promise.resolve(
      found.length === 0 ? null : found.reduce((sum, k) => sum + (this.steps.get(k) ?? 0), 0),
    );
  }
  activeEnergyRecords(start: Date, end: Date): Promise<readonly EnergyRecord[]> {
    if (this.failReads) return Promise.reject(this.failReads);
    return Promise.resolve(
      this.days(start, end).flatMap((k) => (this.kcal.get(k) ?? []).map((value) => ({ value }))),
    );
  }
}

/**
 * The key of the day that many days before NOW: day(0) is 2026-12-20 and day(2) is 2026-12-18.
 */
const day = (back: number) => dayKey(localMidnight(NOW, back));

/**
 * The default ledger is built on the same preferences the notifier gets, so amounts seeded there
 * are seen by both. The cloud tests pass the repositories of a signed-in account instead. With
 * checkOnCreate off nothing is read until the test asks for it.
 */
function makeNotifier(
  store = new FakeHealthStore(),
  preferences = new InMemoryPreferences(),
  local: Pick<LocalLedger, 'door' | 'ledger' | 'database'> = makeLocalLedger({ preferences }),
) {
  const notifier = new HealthNotifier({
    source: store,
    ledger: local.ledger,
    door: local.door,
    preferences,
    now: () => store.now,
    checkOnCreate: false,
  });
  return { notifier, store, preferences, local };
}

/** What the ledger says a day's health data of this kind has credited. */
async function credited(
  local: Pick<LocalLedger, 'ledger'>,
  kind: 'health_steps' | 'health_calories',
  key: string,
): Promise<number> {
  // The running total for that day and kind, not the last payment: after 123 and then 27 it is
  // 150.
  return (await local.ledger.healthCredit(kind, key)).to;
}

describe('health XP rules', () => {
  // A tier starts at its exact step count and pays the whole day's amount, not a sum of the tiers
  // below: 2499 steps pay nothing, 2500 pay 10, and beyond 15000 the amount stays at 100.
  it.each([
    [0, 0],
    [2499, 0],
    [2500, 10],
    [4999, 10],
    [5000, 25],
    [7500, 50],
    [10000, 75],
    [14999, 75],
    [15000, 100],
    [80000, 100],
  ])('%i steps earn a day %i XP', (steps, xp) => {
    expect(stepTier(steps)).toBe(xp);
  });

  // Each record is cut before adding: 100 + 200 = 300, where cutting the sum 301.1 would give 301.
  // The text '300' is skipped too, not parsed.
  it('sums numeric energy records truncated toward zero and skips the rest', () => {
    expect(
      caloriesFromRecords([
        { value: 100.9 },
        { value: 200.2 },
        { value: '300' },
        { value: null },
        { value: Number.NaN },
        { value: { kcal: 5 } },
      ]),
    ).toBe(300);
  });

  it('copyWith keeps what is not given, and its flags win over given values', () => {
    const state = new HealthConnectionState({ isConnected: true, pendingXP: 40, error: 'x' });
    expect(state.copyWith({ isLoading: true })).toMatchObject({
      isConnected: true,
      isLoading: true,
      pendingXP: 40,
      error: 'x',
    });
    expect(state.copyWith({ error: 'y', clearError: true }).error).toBeNull();
    expect(state.copyWith({ pendingXP: 9, clearPending: true }).pendingXP).toBe(0);
  });
});

describe('HealthNotifier', () => {
  it('pays the tiers of each day and the calories of today once, then only what is new', async () => {
    const { notifier, store, local } = makeNotifier();
    store.granted = true;
    store.steps.set(day(0), 2499);
    store.steps.set(day(1), 2500);
    store.steps.set(day(2), 15000);
    store.kcal.set(day(0), [1000, 234]);
    await notifier.connect();
    // Steps pay 0, 10 and 100 for the three days, and 1234 kcal pay a tenth, cut to 123; together
    // 233, all of it endurance.
    expect(notifier.state).toMatchObject({
      isConnected: true,
      isLoading: false,
      caloriesToday: 1234,
      creditedXP: 0 + 10 + 100 + 123,
      pendingXP: 0,
      error: null,
    });
    expect(await credited(local, 'health_calories', day(0))).toBe(123);
    expect(await credited(local, 'health_steps', day(2))).toBe(100);
    expect(await local.database.playerDao.getPlayer()).toMatchObject({
      totalXP: 233,
      enduranceXP: 233,
    });

    // Replaces the day's records, so the new calorie sum is 1600 and not 2834.
    store.kcal.set(day(0), [1600]);
    store.steps.set(day(1), 12000);
    await notifier._fetchData();
    // Calories cap at 150: 27 beyond the 123 credited; yesterday's tier rose from 10 to 75.
    expect(notifier.state.creditedXP).toBe(27 + 65);
    expect(await credited(local, 'health_calories', day(0))).toBe(150);
    // creditedXP tells what the latest read paid, here 92, while the player row adds up all reads:
    // 233 + 92 = 325.
    expect((await local.database.playerDao.getPlayer())?.totalXP).toBe(233 + 92);
  });

  it('a read right after another with the same data pays nothing', async () => {
    const { notifier, store, local } = makeNotifier();
    store.granted = true;
    store.steps.set(day(0), 12000);
    await notifier.connect();
    expect(notifier.state.creditedXP).toBe(75);
    // The 12000 steps still stand at the 75 tier already credited, so the difference, and with it
    // creditedXP, is 0.
    await notifier._fetchData();
    expect(notifier.state.creditedXP).toBe(0);
    expect((await local.database.playerDao.getPlayer())?.totalXP).toBe(75);
  });

  it('two reads at once never both pay the same steps', async () => {
    const { notifier, store, local } = makeNotifier();
    store.granted = true;
    store.steps.set(day(0), 12000);
    const paid: number[] = [];
    notifier.state$.subscribe((s) => {
      // Takes finished reads alone: the starting state has no days yet, and a state still loading
      // may carry the figure of the read before.
      if (s.recentDays.length > 0 && !s.isLoading) paid.push(s.creditedXP);
    });
    await Promise.all([notifier._fetchData(), notifier._fetchData()]);
    // The second read starts after the first has paid, so it finds nothing new.
    expect(paid).toEqual([75, 0]);
    expect((await local.database.playerDao.getPlayer())?.totalXP).toBe(75);
  });

  it('counts what an older version credited (kept in the preferences) and pays only the rest', async () => {
    // Both amounts must be there before the first read. 12000 steps are worth 75, of which 25 are
    // paid, and 1000 kcal are worth 100, of which 40 are paid, so 50 + 60 = 110 is due. Afterwards
    // the ledger holds the full 75 and 100, not just the parts paid now.
    const preferences = new InMemoryPreferences({
      [healthStepsXpKey(day(0))]: '25',
      [healthCalXpKey(day(0))]: '40',
    });
    const { notifier, store, local } = makeNotifier(new FakeHealthStore(), preferences);
    store.granted = true;
    store.steps.set(day(0), 12000);
    store.kcal.set(day(0), [1000]);
    await notifier.connect();
    expect(notifier.state.creditedXP).toBe(75 - 25 + (100 - 40));
    expect(await credited(local, 'health_steps', day(0))).toBe(75);
    expect(await credited(local, 'health_calories', day(0))).toBe(100);
  });

  it('reads seven days, today first, and never the day seven days ago', async () => {
    const { notifier, store } = makeNotifier();
    store.granted = true;
    store.steps.set(day(6), 5000);
    // Just outside the window; if it were read it would add 100 to the 25 that day(6) earns.
    store.steps.set(day(7), 20000);
    await notifier.connect();
    const days = notifier.state.recentDays;
    expect(days.map((d) => dayKey(d.date))).toEqual([0, 1, 2, 3, 4, 5, 6].map(day));
    expect(days.map((d) => d.steps)).toEqual([0, 0, 0, 0, 0, 0, 5000]);
    expect(notifier.state.creditedXP).toBe(25);
    // Today's interval ends now; every other ends at the next local midnight.
    expect(store.stepIntervals[0]).toEqual([localMidnight(NOW), NOW]);
    // The index is the number of days back, so the interval at 6 starts six midnights ago and ends
    // at the following one.
    expect(store.stepIntervals[6]).toEqual([localMidnight(NOW, 6), localMidnight(NOW, 5)]);
  });

  it('steps back calendar days across a change to summer time, so each day keeps its own key', async () => {
    const zone = process.env.TZ;
    // Node takes up a changed TZ for dates made afterwards, so the notifier's time is built after
    // this line rather than taken from NOW.
    process.env.TZ = 'Europe/Berlin';
    try {
      // Summer time began at 02:00 on 29 Mar 2026: that day had 23 hours.
      const now = new Date(2026, 2, 30, 12, 0, 0);
      // Its own time stays NOW in December, so it finds no steps for these March days. That does
      // not matter: only the keys and the recorded intervals are looked at.
      const store = new FakeHealthStore();
      store.granted = true;
      const local = makeLocalLedger();
      const notifier = new HealthNotifier({
        source: store,
        ledger: local.ledger,
        door: local.door,
        preferences: new InMemoryPreferences(),
        now: () => now,
        checkOnCreate: false,
      });
      await notifier.connect();
      // Going back a fixed 24 hours from midnight on 30 March would land at 23:00 on the 28th and
      // skip the 29th altogether.
      expect(notifier.state.recentDays.map((d) => dayKey(d.date))).toEqual([
        '2026-03-30',
        '2026-03-29',
        '2026-03-28',
        '2026-03-27',
        '2026-03-26',
        '2026-03-25',
        '2026-03-24',
      ]);
      // Yesterday's interval is its 23 hours, midnight to midnight.
      const [start, end] = store.stepIntervals[1];
      expect(end.getTime() - start.getTime()).toBe(23 * 3_600_000);
    } finally {
      // Assigning undefined would store the text 'undefined' as the zone, so a variable that was
      // not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('refused access shows how to allow it and stays not connected', async () => {
    const { notifier, store } = makeNotifier();
    // The request itself resolves even when the user refuses; the refusal shows only in the access
    // that is still missing afterwards.
    store.allows = false;
    await notifier.connect();
    expect(notifier.state).toMatchObject({
      isConnected: false,
      isLoading: false,
      error: ACCESS_REFUSED_TEXT,
    });
    expect(ACCESS_REFUSED_TEXT).toBe(
      'Access not granted. Open Health Connect → App permissions → Gritforge Fitness and allow Steps & Active Calories.',
    );
  });

  it('a failing store reports its message on connect and only ends loading on a read', async () => {
    const { notifier, store } = makeNotifier();
    store.requestReadAccess = () => Promise.reject(new Error('service down'));
    await notifier.connect();
    expect(notifier.state.error).toBe('Health Connect error: service down');

    // A separate notifier with one good read behind it, so that there are days to lose when the
    // next read fails. The failed read must keep those 3000 steps and the connection, and still
    // end the loading state.
    const other = makeNotifier();
    other.store.granted = true;
    other.store.steps.set(day(0), 3000);
    await other.notifier.connect();
    other.store.failReads = new Error('timeout');
    await other.notifier._fetchData();
    expect(other.notifier.state).toMatchObject({ isConnected: true, isLoading: false });
    expect(other.notifier.state.recentDays[0].steps).toBe(3000);
  });

  it('finds access granted earlier at creation and reads at once', async () => {
    const store = new FakeHealthStore();
    store.granted = true;
    store.steps.set(day(0), 5000);
    const local = makeLocalLedger();
    // checkOnCreate is left out here, so the notifier looks for access by itself; created is
    // awaited because that check, its read and the payment run after the constructor returns.
    const notifier = new HealthNotifier({
      source: store,
      ledger: local.ledger,
      door: local.door,
      preferences: new InMemoryPreferences(),
      now: () => NOW,
    });
    await notifier.created;
    expect(notifier.state).toMatchObject({ isConnected: true, creditedXP: 25 });
    expect((await local.database.playerDao.getPlayer())?.totalXP).toBe(25);
  });

  it('disconnect returns to the initial state', async () => {
    const { notifier, store } = makeNotifier();
    store.granted = true;
    store.steps.set(day(0), 5000);
    await notifier.connect();
    notifier.disconnect();
    // Compared with a fresh state, so days, calories and credited XP must be gone as well, not
    // just the connection.
    expect(notifier.state).toEqual(new HealthConnectionState());
  });
});

describe('paying health XP to the account', () => {
  let cloud: TestDevcloud;

  beforeAll(async () => {
    cloud = await startTestDevcloud();
  });

  afterAll(async () => {
    await cloud.stop();
  });

  // A signed-in account ready to be paid. The order matters: the users document has to exist and
  // the local player has to be made before the sync, which opens the way for the door to raise the
  // cloud totals.
  async function player() {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', totalXP: 0 });
    const repos = makeRepositories(me);
    await repos.players.ensurePlayerExists();
    await repos.players.syncFromCloud();
    return { me, repos };
  }

  // The cloud pays only days near its own time: these reads happen today.
  const today = () => new FakeHealthStore(new Date());
  const todayKey = () => dayKey(localMidnight(new Date()));

  it('pays a read into the player row and raises the cloud by it, once', async () => {
    const { me, repos } = await player();
    // The door and ledger are those of the signed-in account, so a payment lands in its player row
    // and is mirrored from there.
    const { notifier, store } = makeNotifier(today(), new InMemoryPreferences(), {
      door: repos.door,
      ledger: repos.players.ledger,
      database: repos.database,
    });
    store.granted = true;
    await notifier.connect(); // nothing read: nothing paid
    expect((await repos.players.getPlayer())?.totalXP).toBe(0);

    store.kcal.set(todayKey(), [400]);
    await notifier._fetchData();
    await notifier._fetchData();
    // 400 kcal are worth 40, and the second of the two reads finds them credited already.
    expect(await repos.players.getPlayer()).toMatchObject({ totalXP: 40, enduranceXP: 40 });
    await repos.door.settled();
    await expect
      .poll(async () => (await cloud.admin.get(`users/${me.uid}`))?.data)
      .toMatchObject({ totalXP: 40, enduranceXP: 40 });
  });

  it('pays once however the state changes while the read runs', async () => {
    const { repos } = await player();
    const { notifier, store } = makeNotifier(today(), new InMemoryPreferences(), {
      door: repos.door,
      ledger: repos.players.ledger,
      database: repos.database,
    });
    store.granted = true;
    store.steps.set(todayKey(), 12000);
    await notifier.connect();
    // connect has already paid the 75, and this read is left running so that the disconnect falls
    // into the middle of it. Clearing the state must not make the steps look unpaid: what has been
    // credited is kept in the ledger, not in the state.
    const refresh = notifier._fetchData();
    notifier.disconnect();
    await refresh;
    expect((await repos.players.getPlayer())?.totalXP).toBe(75);
  });
});

describe('recovering when the network is back', () => {
  it('asks a store that failed at the sign-in again, and reads a connected one again', async () => {
    const { notifier, store } = makeNotifier();
    store.granted = true;
    // Bound to the store, because the method is put back later as a plain property.
    const configure = store.configure.bind(store);
    store.configure = () => Promise.reject(new Error('offline'));
    // The failure does not reject here; it leaves the notifier unconnected although access is
    // granted, which is the state recover has to get out of.
    await notifier._checkExistingPermissions();
    expect(notifier.state.isConnected).toBe(false);

    store.configure = configure;
    await notifier.recover();
    expect(notifier.state.isConnected).toBe(true);

    const reads = store.stepIntervals.length;
    await notifier.recover();
    // The intervals are counted because the store has no readings, so a repeated read would not
    // show in the XP.
    expect(store.stepIntervals.length).toBeGreaterThan(reads);
  });
});
