/** Test fixtures for finishing workouts: every holder and repository on one clock and store. */
import {
  makeRepositories,
  openTestDatabase,
  type CloudSide,
  type Repositories,
} from '@/data/repositories/repository-fixtures';
import { MemoryBackend, TypedPreferences } from '@/platform/preferences';
import { AchievementNotifier } from '@/providers/achievement-provider';
import type { FinishSequenceDeps } from '@/providers/finish-workout';
import { QuestNotifier } from '@/providers/quest-provider';
import { WorkoutNotifier } from '@/providers/workout-provider';

export const MINUTE = 60_000;
/** A Saturday evening, local time. */
export const T0 = new Date(2025, 2, 8, 18, 0, 0).getTime();

export interface FinishWorld extends Repositories {
  readonly clock: { t: number };
  readonly backend: MemoryBackend;
  readonly preferences: TypedPreferences;
  readonly session: WorkoutNotifier;
  readonly quests: QuestNotifier;
  readonly achievements: AchievementNotifier;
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
  const backend = new MemoryBackend(options.stored ?? {});
  const preferences = new TypedPreferences(backend);
  const repos = makeRepositories(cloud, now, options.database ?? openTestDatabase());
  if (options.withPlayer ?? true) await repos.players.ensurePlayerExists();
  const session = new WorkoutNotifier({ now });
  const quests = new QuestNotifier({ preferences, now });
  const achievements = new AchievementNotifier({ preferences, now });
  const deps: FinishSequenceDeps = {
    session,
    quests,
    achievements,
    players: repos.players,
    workouts: repos.workouts,
    progress: repos.progress,
    preferences,
    clock: () => new Date(clock.t),
  };
  return { ...repos, clock, backend, preferences, session, quests, achievements, deps };
}

/** Adds `count` sets of one exercise in the given category. */
export function addSets(
  session: WorkoutNotifier,
  count: number,
  category: string,
  exerciseId = 1,
): void {
  for (let i = 0; i < count; i++) session.addSet(exerciseId, `${category} move`, category);
}

/** Preferences under which today's workout makes a streak of `streak` (yesterday ended `streak - 1`). */
export function streakBefore(streak: number, today = new Date(T0)): Record<string, string> {
  if (streak <= 1) return {};
  const yesterday = new Date(today.getTime());
  yesterday.setDate(yesterday.getDate() - 1);
  const key = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
  return { streak_last_workout_date: key, streak_count: String(streak - 1) };
}
