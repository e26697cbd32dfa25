/*
 * Runs the sign-in sync against a local test cloud and a real local database, checking what ends
 * up stored on the device. Most tests push auth states through a Subject into `startWorkoutSync`;
 * the last goes through the jotai provider that the app root mounts. The sync handles events in
 * the background, so outcomes are polled with `eventually`, and failures show up only in the crash
 * reporter. A Subject replays nothing, so the sync has to be started before the first state is
 * sent.
 */
import { createStore } from 'jotai';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import { eventually } from '../../devcloud/eventually';
import { makeRepositories } from '@/data/repositories/repository-fixtures';
import type { AuthState } from '@/data/social/social-repository';
import { MemoryCrashReporter } from '@/platform/crash';
import { ledgerEntryFields } from '@/cloud/codecs';
import { referralEntry, type LedgerEntry } from '@/core/ledger';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import { localOwnershipProvider } from '@/providers/local-owner-provider';
import { appDatabaseProvider } from '@/providers/player-provider';
import {
  authStatesProvider,
  startWorkoutSync,
  workoutSyncProvider,
} from '@/providers/workout-sync-provider';

/**
 * One cloud serves the whole file; each test signs up its own account, so their documents under
 * `users/<uid>` stay apart.
 */
let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * The sync reads only `kind` and `uid`; the other fields just complete the type.
 */
const signedIn = (uid: string): AuthState => ({
  kind: 'signedIn',
  uid,
  email: 'a@b.c',
  emailVerified: true,
});

describe('startWorkoutSync', () => {
  it('pulls workouts, templates and the larger XP totals at each sign-in, and zeroes the XP at sign-out', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { totalXP: 300, strengthXP: 40 });
    await cloud.admin.set(`users/${me.uid}/workouts/w1`, {
      name: 'From the cloud',
      startedAt: 1_700_000_000_000,
    });
    await cloud.admin.set(`users/${me.uid}/assignedWorkouts/t1`, {
      name: 'Coach plan',
      assignedAt: 1,
    });
    const repos = makeRepositories(me);
    await repos.players.ensurePlayerExists();
    // The last argument is the total. Local 500 against the cloud's 300 must survive the merge,
    // while the cloud's strength XP of 40 beats the local figure, so both directions are covered.
    await repos.database.playerDao.setXP(0, 0, 0, 10, 500);
    const reporter = new MemoryCrashReporter();
    const states = new Subject<AuthState>();
    const sync = startWorkoutSync(states, { ...repos, reporter });

    states.next(signedIn(me.uid));
    // The pulls run concurrently and in no fixed order, so all three results are awaited together.
    await eventually(async () => {
      expect(await repos.workouts.getTotalWorkouts()).toBe(1);
      expect((await repos.database.playerDao.getPlayer())?.strengthXP).toBe(40);
      expect(await repos.database.orm.all('SELECT name FROM workout_templates')).toEqual([
        ['Coach plan'],
      ]);
    });
    expect((await repos.players.getPlayer())?.totalXP).toBe(500);

    states.next({ kind: 'signedOut' });
    await eventually(async () => expect((await repos.players.getPlayer())?.totalXP).toBe(0));
    sync.unsubscribe();
    // A failed background pull never rejects into the test; an empty report is what shows that
    // none failed.
    expect(reporter.recent()).toEqual([]);
  });

  it('hands a failed pull to the crash reporter and keeps following the sign-in state', async () => {
    const me = await cloud.signUp();
    // A text where a number is expected makes the workout pull reject.
    await cloud.admin.set(`users/${me.uid}/workouts/bad`, { startedAt: 'yesterday' });
    const repos = makeRepositories(me);
    const reporter = new MemoryCrashReporter();
    const states = new Subject<AuthState>();
    const sync = startWorkoutSync(states, { ...repos, reporter });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    states.next(signedIn(me.uid));
    await eventually(() =>
      expect(
        reporter
          .recent()
          .map((r) => r.message)
          .join(),
      ).toMatch(/startedAt/),
    );
    await repos.players.ensurePlayerExists();
    // Gives sign-out something to clear: without a non-zero total, the check for 0 could pass even
    // if the sync had stopped after the failure.
    await repos.database.playerDao.setXP(1, 1, 1, 1, 4);
    states.next({ kind: 'signedOut' });
    await eventually(async () => expect((await repos.players.getPlayer())?.totalXP).toBe(0));
    sync.unsubscribe();
  });
});

describe('workoutSyncProvider', () => {
  it('pulls a referral the other side paid as soon as the own ledger count rises, once', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { totalXP: 100, ledger: { count: 0 } });
    const repos = makeRepositories(me);
    const reporter = new MemoryCrashReporter();
    const states = new Subject<AuthState>();
    const told: LedgerEntry[][] = [];
    const sync = startWorkoutSync(states, {
      ...repos,
      reporter,
      onPulled: (added) => told.push([...added]),
    });
    states.next(signedIn(me.uid));
    await eventually(async () => expect((await repos.players.getPlayer())?.totalXP).toBe(100));

    // The new account's batch: the entry in this ledger, the count and the totals raised.
    const entry = referralEntry('newbie', me.uid, true, Date.now());
    // The entry goes in before the count rises, because the rise triggers the pull, which must
    // already find it.
    await cloud.admin.set(`users/${me.uid}/ledger/${entry.id}`, ledgerEntryFields(entry));
    await cloud.admin.set(
      `users/${me.uid}`,
      { totalXP: 600, disciplineXP: 500, ledger: { count: 1 } },
      true,
    );
    await eventually(() => expect(told.flat().map((e) => e.id)).toEqual([entry.id]));
    // Needs no polling: `onPulled` is called only after the merge has finished. 100 plus the 500
    // gives 600.
    expect((await repos.players.getPlayer())?.totalXP).toBe(600);

    // Another rise (this device's own upload, say) pulls again but brings nothing new.
    await cloud.admin.set(`users/${me.uid}`, { ledger: { count: 2 } }, true);
    // A fixed wait, since polling for "nothing more arrived" would succeed at once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(told.flat()).toHaveLength(1);

    // Signed out, the count is no longer followed.
    states.next({ kind: 'signedOut' });
    await eventually(async () => expect((await repos.players.getPlayer())?.totalXP).toBe(0));
    sync.unsubscribe();
    expect(reporter.recent()).toEqual([]);
  });

  it('starts following the sign-in state when the app root mounts it, once per store', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { totalXP: 77 });
    const repos = makeRepositories(me);
    const states = new Subject<AuthState>();
    const store = createStore();
    // The providers are replaced before the first mount, as the sync reads them once when it
    // starts.
    store.set(appDatabaseProvider, repos.database);
    store.set(cloudSessionProvider, repos.cloudSession);
    store.set(localOwnershipProvider, repos.ownership);
    store.set(authStatesProvider, states);
    const unmount = store.sub(workoutSyncProvider, () => undefined);
    // Unmounting does not stop the sync, and the second mount finds it running and returns early.
    unmount();
    store.sub(workoutSyncProvider, () => undefined);
    expect(store.get(workoutSyncProvider)).toBe(true);
    expect(states.observed).toBe(true);
    states.next(signedIn(me.uid));
    await eventually(async () => expect((await repos.players.getPlayer())?.totalXP).toBe(77));
  });
});
