/** Shared test fixtures for the repositories and holders: real in-memory SQLite, real devcloud. */
import type { Auth } from 'firebase/auth';
import type { CloudDatabase } from '@/cloud/port';
import { AppDatabase } from '@/data/local/app-database';
import { NodeSqlExecutor } from '@/data/local/executors/node-executor';
import { PlayerRepository } from '@/data/repositories/player-repository';
import { TemplateRepository } from '@/data/repositories/template-repository';
import { WorkoutRepository } from '@/data/repositories/workout-repository';
import { newSetId, SetLog, type SetLogInit } from '@/models';
import { LocalOwnership } from '@/data/repositories/local-owner';
import { LedgerRepository } from '@/data/repositories/ledger-repository';
import { XpDoor } from '@/data/repositories/xp-door';
import { CloudSession } from '@/data/social/cloud-session';
import { FirebaseAccounts } from '@/data/social/firebase-accounts';
import type { GoogleSignInClient } from '@/platform/google-auth';
import { InMemoryPreferences, type PreferencesStore } from '@/platform/preferences';
import { ProgressSync } from '@/data/repositories/progress-sync';

/** A fresh private database on better-sqlite3 in memory, with the app's schema. */
export function openTestDatabase(): AppDatabase {
  return AppDatabase.onExecutor(NodeSqlExecutor.open(':memory:'));
}

export function makeSetLog(overrides: Partial<SetLogInit> = {}): SetLog {
  return new SetLog({
    id: newSetId(),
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

/** Google sign-in is not part of these tests: the picker is always closed. */
const noGoogle: GoogleSignInClient = {
  signIn: () => Promise.resolve(null),
  signOut: () => Promise.resolve(),
};

/** A started cloud session over one test client (its own accounts port on the client's Auth). */
export function makeSession(
  cloud: CloudSide,
  options: { retryDelayMs?: number } = {},
): CloudSession {
  const session = new CloudSession(
    { db: cloud.db, accounts: new FirebaseAccounts(cloud.auth, noGoogle) },
    options,
  );
  session.start();
  return session;
}

export interface Repositories {
  readonly database: AppDatabase;
  readonly cloudSession: CloudSession;
  readonly door: XpDoor;
  readonly ledger: LedgerRepository;
  readonly preferences: PreferencesStore;
  readonly ownership: LocalOwnership;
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
  const session = makeSession(cloud);
  const deps = { database, session, now };
  const preferences = new InMemoryPreferences();
  const players = new PlayerRepository({ ...deps, preferences });
  return {
    database,
    cloudSession: session,
    door: players.door,
    ledger: players.ledger,
    preferences,
    ownership: new LocalOwnership(database, preferences),
    workouts: new WorkoutRepository(deps),
    players,
    templates: new TemplateRepository(deps),
    progress: new ProgressSync(deps),
  };
}

/** A cloud session that never comes up: nobody is signed in and nothing goes to a cloud. */
export function offlineSession(): CloudSession {
  return new CloudSession(new Promise<never>(() => undefined));
}

export interface LocalLedger {
  readonly database: AppDatabase;
  readonly door: XpDoor;
  readonly ledger: LedgerRepository;
  readonly preferences: PreferencesStore;
}

/** The XP door and the ledger on a private in-memory database, with no cloud behind them. */
export function makeLocalLedger(
  options: { preferences?: PreferencesStore; now?: () => number } = {},
): LocalLedger {
  const database = openTestDatabase();
  const session = offlineSession();
  const preferences = options.preferences ?? new InMemoryPreferences();
  const door = new XpDoor({ database, session, now: options.now });
  const ledger = new LedgerRepository({ database, session, preferences, now: options.now });
  return { database, door, ledger, preferences };
}
