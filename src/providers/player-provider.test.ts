/*
 * Runs the player, workout and template atoms over test databases and one test cloud that all the
 * tests here share. Each test builds its own jotai store, subscribes to an atom, writes through a
 * repository of the same store and waits for the atom to deliver the change. The middle test
 * instead checks that a store hands out the same repository and XP door each time.
 */
import { workoutEntry } from '@/core/ledger';
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import { eventually } from '../../devcloud/eventually';
import {
  makeSession,
  makeSetLog,
  openTestDatabase,
  type CloudSide,
} from '@/data/repositories/repository-fixtures';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import {
  appDatabaseProvider,
  playerProvider,
  playerRepositoryProvider,
  xpDoorProvider,
} from '@/providers/player-provider';
import {
  recentWorkoutsProvider,
  workoutRepositoryProvider,
} from '@/providers/stored-workouts-provider';
import { templateRepositoryProvider, templatesProvider } from '@/providers/template-provider';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * The default client is made at call time, after beforeAll has assigned the cloud. Both atoms are
 * set before the store is returned because the player repository is built from them when first
 * read.
 */
function makeStore(side: CloudSide = cloud.client()): ReturnType<typeof createStore> {
  const store = createStore();
  store.set(appDatabaseProvider, openTestDatabase());
  store.set(cloudSessionProvider, makeSession(side));
  return store;
}

describe('player and workout providers', () => {
  it('deliver the player row and the recent workouts as they change', async () => {
    const store = makeStore();
    // Mounting the atoms keeps their observables subscribed, so the writes below reach the store.
    const unsubPlayer = store.sub(playerProvider, () => undefined);
    const unsubRecent = store.sub(recentWorkoutsProvider, () => undefined);
    await expect(store.get(playerProvider)).resolves.toBeNull();
    await store.get(playerRepositoryProvider).ensurePlayerExists();
    await eventually(() =>
      expect(store.get(playerProvider)).toMatchObject({ name: 'Runner', level: 1 }),
    );
    const workouts = store.get(workoutRepositoryProvider);
    await workouts.saveWorkout({
      name: 'Pull',
      startedAt: 1,
      finishedAt: 2,
      sets: [makeSetLog()],
      xpEarned: 10,
    });
    await eventually(() => {
      const recent = store.get(recentWorkoutsProvider);
      // Until the first emission the atom holds a promise; the guard then yields false, which
      // fails the comparison and makes eventually try again.
      expect(Array.isArray(recent) && recent.map((w) => w.name)).toEqual(['Pull']);
    });
    unsubPlayer();
    unsubRecent();
  });

  it('share one database and one XP door between the repositories of a store', async () => {
    const store = makeStore();
    expect(store.get(playerRepositoryProvider)).toBe(store.get(playerRepositoryProvider));
    expect(store.get(templateRepositoryProvider)).toBe(store.get(templateRepositoryProvider));
    expect(store.get(xpDoorProvider)).toBe(store.get(playerRepositoryProvider).door);
    const players = store.get(playerRepositoryProvider);
    await players.ensurePlayerExists();
    // Crediting through the door atom and reading 40 back through the repository shows that both
    // work on the same database.
    await store
      .get(xpDoorProvider)
      .credit([
        workoutEntry(
          { startedAt: 1000, finishedAt: 1000 + 3_600_000, sets: 4, xpEarned: 40 },
          { amount: 40, strengthXP: 40, enduranceXP: 0, disciplineXP: 0, recoveryXP: 0 },
          1000 + 3_600_000,
        ),
      ]);
    expect((await players.getPlayer())?.strengthXP).toBe(40);
  });

  it('deliver the copied templates', async () => {
    // The store's session must belong to this account, since the plan is assigned under its uid.
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}/assignedWorkouts/t`, { name: 'Coach plan' });
    const store = makeStore(me);
    const unsub = store.sub(templatesProvider, () => undefined);
    await store.get(templateRepositoryProvider).syncAssignedTemplates();
    await eventually(() => {
      const templates = store.get(templatesProvider);
      expect(Array.isArray(templates) && templates.map((t) => t.name)).toEqual(['Coach plan']);
    });
    unsub();
  });
});
