/*
 * Signs two accounts in and out by turns on one device client, with the workout sync running, and
 * checks that local data follows its account. The sync listens to the session's auth state and
 * switches the local store on each sign-in; the tests watch that switch through the stored owner
 * record and wait for it before they go on. The first test compares everything an account can see
 * before and after the other one used the device. The second leaves a workout unsent and expects
 * it in its own account's cloud later. Local state is read through the repositories, cloud state
 * through the admin access.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud, type TestUser } from '../../devcloud/testing';
import { eventually } from '../../devcloud/eventually';
import { DASHBOARD_SNAPSHOT_KEY } from '@/data/repositories/account-keys';
import { LOCAL_OWNER_KEY } from '@/data/repositories/local-owner';
import {
  makeRepositories,
  makeSetLog,
  type Repositories,
} from '@/data/repositories/repository-fixtures';
import { MemoryCrashReporter } from '@/platform/crash';
import { healthCalXpKey, healthStepsXpKey } from '@/providers/health-provider';
import { storeAndCredit } from '@/providers/workout-finish-core';
import { startWorkoutSync } from '@/providers/workout-sync-provider';
import { storeStreak, streakOfDays } from '@/core/streak-helper';

/**
 * Both tests share this instance, so the first test's accounts still exist in the second; cloud
 * checks therefore always query by uid.
 */
let cloud: TestDevcloud;

/** Workouts of the last hours: the cloud pays only those of the last week. */
const RECENT = Date.now() - 6 * 3_600_000;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * The user comes back already closed: the tests take only its uid, email and password, and sign in
 * with them on the shared device.
 */
async function account(username: string): Promise<TestUser> {
  const user = await cloud.signUp();
  await cloud.admin.set(`users/${user.uid}`, { username });
  await user.close();
  return user;
}

/**
 * Stores a workout of three finished sets that ends 30 minutes after `startedAt`. With RECENT that
 * is six hours ago to five and a half hours ago.
 */
function finish(repos: Repositories, startedAt: number, name: string) {
  return storeAndCredit(
    repos,
    {
      workoutName: name,
      startedAt,
      lastChangeAt: startedAt,
      sets: [1, 2, 3].map((n) => ({
        ...makeSetLog({ setNumber: n }),
        exerciseId: '1',
        category: 'Chest',
        isDone: true,
      })),
    },
    0,
    startedAt + 30 * 60_000,
  );
}

/** What the signed-in account can see on this device. */
async function visible(repos: Repositories) {
  // A missing player row and a player without XP both read as 0 here, while a preference that was
  // never stored reads as null.
  const workouts = await repos.workouts.getAllWorkouts();
  return {
    workouts: workouts.map((w) => w.name),
    totalXP: (await repos.players.getPlayer())?.totalXP ?? 0,
    streak: await repos.preferences.getInt('streak_count'),
    quest: await repos.preferences.getDouble('quest_progress_daily_sets'),
    achievement: await repos.preferences.getBool('ach_workouts_1'),
    healthSteps: await repos.preferences.getInt(healthStepsXpKey('2026-12-20')),
    healthCalories: await repos.preferences.getInt(healthCalXpKey('2026-12-20')),
    dashboardSnapshot: await repos.preferences.getString(DASHBOARD_SNAPSHOT_KEY),
  };
}

describe('two accounts on one device', () => {
  it('never see each other’s workouts, quests, streak or achievements, and each gets its own back', async () => {
    const alice = await account('alice');
    const bob = await account('bob');
    // One client and one set of repositories serve both accounts, so whatever one account leaves
    // behind locally would show up for the other.
    const device = cloud.client();
    const repos = makeRepositories(device);
    const reporter = new MemoryCrashReporter();
    // What the dashboard would read each time it is told the stored streak changed.
    const toldStreaks: (number | null)[] = [];
    // The value is read when the call comes and pushed later, so a check on `toldStreaks` has to
    // wait for it.
    const afterStreak = () => {
      void repos.preferences.getInt('streak_count').then((n) => toldStreaks.push(n));
    };
    // Started before the first sign-in, so the sync is already listening when Alice takes the
    // device.
    const sync = startWorkoutSync(repos.cloudSession.authState$, {
      ...repos,
      reporter,
      afterStreak,
    });
    const owner = () => repos.preferences.getString(LOCAL_OWNER_KEY);

    await signInWithEmailAndPassword(device.auth, alice.email, alice.password);
    await eventually(async () => expect(await owner()).toContain(alice.uid));
    await repos.players.ensurePlayerExists();
    await finish(repos, RECENT, 'ALICE LEGS');
    // What the finish keeps of the streak its workout days make.
    await storeStreak(streakOfDays(await repos.workouts.workoutDays()), {
      preferences: repos.preferences,
    });
    // Planted directly, with figures that differ from one another (3, 75, 123), so a mixed-up or
    // lost key shows in the comparison.
    await repos.preferences.setDouble('quest_progress_daily_sets', 3);
    await repos.preferences.setBool('ach_workouts_1', true);
    await repos.preferences.setInt(healthStepsXpKey('2026-12-20'), 75);
    await repos.preferences.setInt(healthCalXpKey('2026-12-20'), 123);
    await repos.preferences.setString(DASHBOARD_SNAPSHOT_KEY, '{"uid":"alice"}');
    const aliceSees = await visible(repos);
    // Proves the baseline is not empty; otherwise the later comparison with `aliceSees` could pass
    // with nothing restored.
    expect(aliceSees).toMatchObject({ workouts: ['ALICE LEGS'], streak: 1, quest: 3 });
    // Alice's workout has reached the cloud before she signs out; the unsent case belongs to the
    // second test.
    await eventually(async () =>
      expect(await cloud.admin.query(`users/${alice.uid}/workouts`)).toHaveLength(1),
    );

    await signOut(device.auth);
    await signInWithEmailAndPassword(device.auth, bob.email, bob.password);
    // Waits for the state as well as the uid. The match is on the raw stored text, so it depends
    // on the state following the uid directly.
    await eventually(async () =>
      expect(await owner()).toContain(`"uid":"${bob.uid}","state":"ready"`),
    );
    // Checked without waiting: once the record says ready, nothing of Alice's may be readable any
    // more.
    expect(await visible(repos)).toEqual({
      workouts: [],
      totalXP: 0,
      streak: null,
      quest: null,
      achievement: null,
      healthSteps: null,
      healthCalories: null,
      dashboardSnapshot: null,
    });
    // Starts an hour after Alice's workout, five hours ago. No streak is stored for Bob in this
    // test, unlike for Alice above.
    await finish(repos, RECENT + 3_600_000, 'BOB PUSH');

    await signOut(device.auth);
    await signInWithEmailAndPassword(device.auth, alice.email, alice.password);
    // Compares the whole view, so her XP, quest, achievement, health marks and snapshot must
    // return along with the workout.
    await eventually(async () => expect(await visible(repos)).toEqual(aliceSees));

    await signOut(device.auth);
    await signInWithEmailAndPassword(device.auth, bob.email, bob.password);
    await eventually(async () =>
      // His streak is the one his own workout days make.
      expect(await visible(repos)).toMatchObject({ workouts: ['BOB PUSH'], streak: 1 }),
    );
    // Each switch told the screens, the last time with Bob's own streak in the store.
    await eventually(() => expect(toldStreaks.at(-1)).toBe(1));
    // Four sign-ins were made, two for each account. It is a lower bound because the sync may
    // report more often.
    expect(toldStreaks.length).toBeGreaterThanOrEqual(4);
    // Bob's cloud never received Alice's workout, nor Alice's his.
    expect((await cloud.admin.query(`users/${bob.uid}/workouts`)).map((d) => d.data.name)).toEqual([
      'BOB PUSH',
    ]);
    expect(
      (await cloud.admin.query(`users/${alice.uid}/workouts`)).map((d) => d.data.name),
    ).toEqual(['ALICE LEGS']);
    sync.unsubscribe();
    // The sync was given this reporter, so an empty list means it reported no error during the
    // switches.
    expect(reporter.recent()).toEqual([]);
  });

  it('keeps a workout whose cloud write was never queued for its account, and uploads it once', async () => {
    const alice = await account('alice2');
    const bob = await account('bob2');
    const device = cloud.client();
    const repos = makeRepositories(device);
    // The repositories alone are enough here; the reporter and the streak callback are optional.
    const sync = startWorkoutSync(repos.cloudSession.authState$, repos);
    const owner = () => repos.preferences.getString(LOCAL_OWNER_KEY);
    await signInWithEmailAndPassword(device.auth, alice.email, alice.password);
    await eventually(async () => expect(await owner()).toContain(alice.uid));
    await repos.players.ensurePlayerExists();
    // A run that ended between the local commit and the cloud write: stored, marked, never sent.
    await repos.ownership.markPending(RECENT + 7_200_000);
    // Uses the same start time as the pending mark, which is what ties the two together. Saving
    // through the repository skips `storeAndCredit`, so only the mark tells that the workout still
    // has to be sent.
    await repos.workouts.saveWorkout({
      name: 'NEVER SENT',
      startedAt: RECENT + 7_200_000,
      finishedAt: RECENT + 7_260_000,
      sets: [makeSetLog()],
      xpEarned: 10,
    });
    await signOut(device.auth);
    await signInWithEmailAndPassword(device.auth, bob.email, bob.password);
    await eventually(async () =>
      expect(await owner()).toContain(`"uid":"${bob.uid}","state":"ready"`),
    );
    // The unsent workout must be hidden from Bob, yet not lost: Alice's next sign-in has to find
    // it.
    expect(await repos.workouts.getAllWorkouts()).toEqual([]);
    await signOut(device.auth);
    await signInWithEmailAndPassword(device.auth, alice.email, alice.password);
    await eventually(async () =>
      expect(
        (await cloud.admin.query(`users/${alice.uid}/workouts`)).map((d) => d.data.name),
      ).toEqual(['NEVER SENT']),
    );
    // Sending it late must not leave a second copy in the local store.
    expect((await repos.workouts.getAllWorkouts()).map((w) => w.name)).toEqual(['NEVER SENT']);
    sync.unsubscribe();
  });
});
