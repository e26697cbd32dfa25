import type { PreferencesStore } from '@/platform/preferences';
import { ActiveSet, WorkoutState, type ActiveSetFields } from '@/providers/workout-state';

/** The preferences key of the workout in progress. */
export const ACTIVE_WORKOUT_KEY = 'active_workout';

/**
 * The version written with every stored session. A session of format 1 (before sets had ids and
 * exercise ids were numbers) is brought to this one when it is loaded (`workout-session-upgrade`);
 * one of any other version is not read.
 */
export const ACTIVE_WORKOUT_FORMAT = 2;

/** The stored form of a session: JSON of this shape under `ACTIVE_WORKOUT_KEY`. */
export interface StoredSession {
  readonly format: typeof ACTIVE_WORKOUT_FORMAT;
  readonly workoutName: string;
  readonly startedAt: number;
  readonly restEndsAt: number | null;
  readonly restSeconds: number;
  /** When a set last changed; absent in sessions stored before it was kept (their start counts). */
  readonly updatedAt?: number;
  readonly sets: readonly ActiveSetFields[];
}

/** Tells whether a workout with this start time is already in the local history. */
export type AlreadyStoredCheck = (startedAt: number) => Promise<boolean>;

/**
 * The text stored for a session, or null when there is nothing worth keeping: no sets and no
 * rest countdown. Only the session is kept; a finish in progress, its result or its error are not.
 */
export function encodeSession(state: WorkoutState): string | null {
  if (state.sets.length === 0 && state.restEndsAt === null) return null;
  const stored: StoredSession = {
    format: ACTIVE_WORKOUT_FORMAT,
    workoutName: state.workoutName,
    startedAt: state.startedAt,
    restEndsAt: state.restEndsAt,
    restSeconds: state.restSeconds,
    ...(state.updatedAt !== null ? { updatedAt: state.updatedAt } : {}),
    sets: state.sets.map((s) => ({
      id: s.id,
      exerciseId: s.exerciseId,
      exerciseName: s.exerciseName,
      setNumber: s.setNumber,
      reps: s.reps,
      weightKg: s.weightKg,
      rpe: s.rpe,
      category: s.category,
      // Written only for a warm-up, so a session without one is stored as before.
      ...(s.isWarmup ? { isWarmup: true } : {}),
      isDone: s.isDone,
      ...(s.target !== '' ? { target: s.target } : {}),
    })),
  };
  return JSON.stringify(stored);
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInteger(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** One stored set of the current format. */
function decodeSet(value: unknown): ActiveSet | null {
  if (!isRecord(value)) return null;
  const { id, exerciseId, exerciseName, setNumber, reps, weightKg, rpe, category } = value;
  const { isWarmup, isDone, target } = value;
  if (!isInteger(setNumber) || !isInteger(reps)) return null;
  if (!isFiniteNumber(weightKg) || !isFiniteNumber(rpe)) return null;
  if (typeof exerciseName !== 'string' || typeof category !== 'string') return null;
  if (isWarmup !== undefined && typeof isWarmup !== 'boolean') return null;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof exerciseId !== 'string' || exerciseId === '') return null;
  if (typeof isDone !== 'boolean') return null;
  if (target !== undefined && typeof target !== 'string') return null;
  return new ActiveSet({
    id,
    exerciseId,
    exerciseName,
    setNumber,
    reps,
    weightKg,
    rpe,
    category,
    isWarmup: isWarmup === true,
    isDone,
    target: target ?? '',
  });
}

/**
 * The session stored as `text`, or null when the text is not a readable session of this format
 * (bad JSON, a missing or mistyped field, another version) or holds nothing worth keeping.
 */
export function decodeSession(text: string): WorkoutState | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.format !== ACTIVE_WORKOUT_FORMAT) return null;
  const { workoutName, startedAt, restEndsAt, restSeconds, updatedAt } = value;
  if (typeof workoutName !== 'string' || !isInteger(startedAt)) return null;
  if (updatedAt !== undefined && !isInteger(updatedAt)) return null;
  if (restEndsAt !== null && !isInteger(restEndsAt)) return null;
  if (!isInteger(restSeconds) || restSeconds < 1) return null;
  if (!Array.isArray(value.sets)) return null;
  const sets: ActiveSet[] = [];
  for (const item of value.sets) {
    const set = decodeSet(item);
    if (set === null) return null;
    sets.push(set);
  }
  if (sets.length === 0 && restEndsAt === null) return null;
  return new WorkoutState({ workoutName, startedAt, sets, restEndsAt, restSeconds, updatedAt });
}

/**
 * The workout in progress in the preferences store, so it outlives the app being killed. Nothing
 * here throws: a store that cannot be read or written costs the saved copy, never the app.
 */
export class WorkoutSessionStore {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly key: string = ACTIVE_WORKOUT_KEY,
  ) {}

  /**
   * The stored session, or null. An unreadable one is removed. One whose start time is already
   * in the local history was finished by a run that died before it could clear the copy, so it
   * is removed too rather than offered again; if that cannot be checked, the session is kept.
   */
  async load(isAlreadyStored?: AlreadyStoredCheck): Promise<WorkoutState | null> {
    let text: string | null;
    try {
      text = await this.preferences.getString(this.key);
    } catch {
      return null;
    }
    if (text === null) return null;
    const state = decodeSession(await upgraded(text));
    if (state === null) {
      await this.write(null);
      return null;
    }
    if (isAlreadyStored !== undefined && (await finishedBefore(isAlreadyStored, state.startedAt))) {
      await this.write(null);
      return null;
    }
    return state;
  }

  /** Stores the session, or removes the stored one when the session holds nothing. */
  save(state: WorkoutState): Promise<void> {
    return this.write(encodeSession(state));
  }

  /** Stores an encoded session as it is; null removes the key. */
  async write(text: string | null): Promise<void> {
    try {
      if (text === null) await this.preferences.remove(this.key);
      else await this.preferences.setString(this.key, text);
    } catch {
      // The copy on disk stays as it was; the session in memory is unaffected.
    }
  }
}

/** A session of format 1 in the current format (loaded only for one); any other text as it is. */
async function upgraded(text: string): Promise<string> {
  if (!/"format":1[,}]/.test(text)) return text;
  const { upgradeSession } = await import('@/providers/workout-session-upgrade');
  return upgradeSession(text);
}

async function finishedBefore(check: AlreadyStoredCheck, startedAt: number): Promise<boolean> {
  try {
    return await check(startedAt);
  } catch {
    return false;
  }
}
