/** Shared test fixtures for the repositories and holders: real in-memory SQLite, real devcloud. */
import type { Auth } from 'firebase/auth';
import type { CloudDatabase } from '@/cloud/port';
import { AppDatabase } from '@/data/local/app-database';
import { NodeSqlExecutor } from '@/data/local/executors/node-executor';
import { PlayerRepository } from '@/data/repositories/player-repository';
import { TemplateRepository } from '@/data/repositories/template-repository';
import { WorkoutRepository } from '@/data/repositories/workout-repository';
import { SetLog, type SetLogInit } from '@/models';
import { ProgressSync } from '@/services/progress-sync';

/** A fresh private database on better-sqlite3 in memory, with the app's schema. */
export function openTestDatabase(): AppDatabase {
  return AppDatabase.onExecutor(NodeSqlExecutor.open(':memory:'));
}

export function makeSetLog(overrides: Partial<SetLogInit> = {}): SetLog {
  return new SetLog({
    exerciseId: '1',
    exerciseName: 'Bench Press',
    setNumber: 1,
    reps: 10,
    weightKg: 60,
    rpe: 8,
    ...overrides,
  });
}

export interface CloudSide {
  readonly db: CloudDatabase;
  readonly auth: Auth;
}

export interface Repositories {
  readonly database: AppDatabase;
  readonly workouts: WorkoutRepository;
  readonly players: PlayerRepository;
  readonly templates: TemplateRepository;
  readonly progress: ProgressSync;
}

/** The repositories on one database and one cloud client, all on the same clock. */
export function makeRepositories(
  cloud: CloudSide,
  now: () => number = Date.now,
  database = openTestDatabase(),
): Repositories {
  const deps = { database, cloud, now };
  return {
    database,
    workouts: new WorkoutRepository(deps),
    players: new PlayerRepository(deps),
    templates: new TemplateRepository(deps),
    progress: new ProgressSync(deps),
  };
}
