/** Test fixtures for finishing workouts: every holder and repository on one clock and store. */
import { LocalOwnership } from '@/data/repositories/local-owner';
import { PlayerRepository } from '@/data/repositories/player-repository';
import {
  makeRepositories,
  openTestDatabase,
  type CloudSide,
  type Repositories,
} from '@/data/repositories/repository-fixtures';
import { XpDoor } from '@/data/repositories/xp-door';
import { InMemoryPreferences, type MemoryBackend } from '@/platform/preferences';
import { AchievementNotifier } from '@/providers/achievement-provider';
import type { FinishSequenceDeps } from '@/providers/finish-workout';
import { QuestNotifier } from '@/providers/quest-provider';
import type { FinishPorts } from '@/providers/workout-finish-core';
import { WorkoutNotifier } from '@/providers/workout-provider';

export const MINUTE = 60_000;
/** A Saturday evening, local time. */
export const T0 = new Date(2025, 2, 8, 18, 0, 0).getTime();

export interface FinishWorld extends Repositories {
  readonly clock: { t: number };
  /** The one preferences store of the world: session, streak, quests, achievements, ownership. */
  readonly preferences: InMemoryPreferences;
  readonly backend: MemoryBackend;
  /** The workout in progress. */
  readonly session: WorkoutNotifier;
  readonly quests: QuestNotifier;
  readonly achievements: AchievementNotifier;
  /** What `WorkoutNotifier.finishWorkout` stores into and credits through. */
  readonly ports: FinishPorts;
  readonly deps: FinishSequenceDeps;
}

export async function makeFinishWorld(
  cloud: CloudSide,
  options: {
    stored?: Record<string, string>;
    withPlayer?: boolean;
    database?: Repositories['database'];
  } = {},
): Promise<FinishWorld> {
  const clock = { t: T0 };
  const now = (): number => clock.t;
  const repos = makeRepositories(cloud, now, options.database ?? openTestDatabase());
  const { database, cloudSession } = repos;
  // The door stamps lastWorkoutAt; it runs on the world's clock like everything else.
  const door = new XpDoor({ database, session: cloudSession, now });
  const preferences = new InMemoryPreferences(options.stored ?? {});
  const players = new PlayerRepository({ database, session: cloudSession, door, now, preferences });
  const ownership = new LocalOwnership(database, preferences);
  if (options.withPlayer ?? true) await players.ensurePlayerExists();
  const session = new WorkoutNotifier({
    now,
    preferences,
    isAlreadyStored: async (startedAt) =>
      (await repos.workouts.findByStartedAt(startedAt)) !== null,
  });
  await session.ready;
  const quests = new QuestNotifier({ preferences, now, ledger: players.ledger });
  const achievements = new AchievementNotifier({
    preferences,
    now,
    ledger: players.ledger,
    door,
  });
  const ports: FinishPorts = { door, workouts: repos.workouts, ledger: players.ledger };
  const deps: FinishSequenceDeps = {
    session,
    quests,
    achievements,
    players,
    workouts: repos.workouts,
    door,
    ownership,
    preferences,
    clock: () => new Date(clock.t),
  };
  return {
    ...repos,
    door,
    players,
    preferences,
    ownership,
    clock,
    backend: preferences.memory,
    session,
    quests,
    achievements,
    ports,
    deps,
  };
}

/**
 * Finishes the sign-in merge of the world's signed-in account (its users/{uid} document must
 * exist), after which the XP door mirrors the totals to the cloud.
 */
export async function mergeSignedIn(world: FinishWorld): Promise<void> {
  await world.players.syncFromCloud();
  await world.door.settled();
}

/**
 * Adds `count` sets of one exercise in the given category, each with `reps` reps (8 unless
 * told), ticked, so that it counts as performed; `reps: 0` leaves them as planned, unperformed sets.
 */
export function addSets(
  session: WorkoutNotifier,
  count: number,
  category: string,
  exerciseId: string | number = '1',
  options: { reps?: number } = {},
): void {
  const reps = options.reps ?? 8;
  for (let i = 0; i < count; i++) {
    session.addSet(String(exerciseId), `${category} move`, category);
    if (reps > 0) {
      session.updateSet(session.state.sets.length - 1, { reps, weightKg: 40 });
      session.setDone(session.state.sets.length - 1, true);
    }
  }
}

/**
 * Stores a workout on each of the `streak - 1` days before `today`, so that today's workout
 * makes a streak of `streak` (the streak is worked out from the workout days).
 */
export async function streakBefore(
  world: Pick<FinishWorld, 'workouts'>,
  streak: number,
  today = new Date(T0),
): Promise<void> {
  for (let back = 1; back < streak; back += 1) {
    const day = new Date(today.getTime());
    day.setDate(day.getDate() - back);
    day.setHours(7, 0, 0, 0);
    await world.workouts.saveWorkout({
      name: 'Earlier',
      startedAt: day.getTime(),
      finishedAt: day.getTime() + 30 * MINUTE,
      sets: [],
      xpEarned: 0,
    });
  }
}
