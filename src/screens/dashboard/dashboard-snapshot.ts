/**
 * What the dashboard showed last, kept so that the next start in a browser can draw it at once,
 * before the database (a Worker and its WebAssembly there) has answered; the database's figures
 * replace it as soon as they arrive. It belongs to the account that owns the local data: it moves
 * with that account's other preferences when another account signs in on the device, and it is
 * used only while the device's data, the remembered sign-in and the snapshot name the same
 * account. It is a picture of the screen, never a source for anything that is written.
 */
import {
  DASHBOARD_SNAPSHOT_KEY,
  LOCAL_OWNER_KEY,
  REMEMBER_ME_KEY,
  SIGN_IN_HINT_KEY,
} from '@/data/repositories/account-keys';
import { Player, Workout, type PlayerInit, type WorkoutInit } from '@/models';
import { peekStoredString } from '@/platform/preferences';

export { DASHBOARD_SNAPSHOT_KEY };
/** The dashboard lists three sessions; the snapshot keeps no more. */
const SESSIONS_KEPT = 3;

export interface DashboardSnapshot {
  readonly player: Player | null;
  readonly recent: readonly Workout[];
  readonly streak: number;
}

export type Peek = (key: string) => string | null | undefined;

/** The stored form: the player row's own fields and each session's, with its start in ms. */
export interface Stored {
  uid: string;
  player: (Omit<PlayerInit, 'rank'> & { rank: string }) | null;
  recent: (Omit<WorkoutInit, 'startedAt'> & { startedAtMs: number })[];
  streak: number;
}

/**
 * The account the local data belongs to, when the device is signed in to that same account and
 * no switch between accounts is under way; null otherwise.
 */
export function settledOwner(peek: Peek = peekStoredString): string | null {
  const hint = peek(SIGN_IN_HINT_KEY);
  if (typeof hint !== 'string' || hint === '' || peek(REMEMBER_ME_KEY) === 'false') return null;
  try {
    const owner = JSON.parse(peek(LOCAL_OWNER_KEY) ?? '') as { uid?: unknown; state?: unknown };
    return owner.uid === hint && owner.state === 'ready' ? hint : null;
  } catch {
    return null;
  }
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isText = (value: unknown): value is string => typeof value === 'string';

function parsePlayer(value: unknown): Player | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const p = value as Record<string, unknown>;
  const counts = [p.totalXP, p.strengthXP, p.enduranceXP, p.disciplineXP, p.recoveryXP];
  if (!isText(p.id) || !isText(p.name) || !isText(p.rank) || !counts.every(isCount))
    return undefined;
  return new Player({
    id: p.id,
    name: p.name,
    rank: p.rank,
    totalXP: p.totalXP as number,
    strengthXP: p.strengthXP as number,
    enduranceXP: p.enduranceXP as number,
    disciplineXP: p.disciplineXP as number,
    recoveryXP: p.recoveryXP as number,
  });
}

function parseWorkout(value: unknown): Workout | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const w = value as Record<string, unknown>;
  if (!isText(w.id) || !isText(w.name) || typeof w.startedAtMs !== 'number') return undefined;
  if (!Number.isFinite(w.startedAtMs) || ![w.totalSets, w.durationMinutes].every(isCount))
    return undefined;
  if (typeof w.xpEarned !== 'number' || !Number.isFinite(w.xpEarned)) return undefined;
  return new Workout({
    id: w.id,
    name: w.name,
    startedAt: new Date(w.startedAtMs),
    totalSets: w.totalSets as number,
    durationMinutes: w.durationMinutes as number,
    xpEarned: w.xpEarned,
  });
}

/**
 * The snapshot to draw now, read at once (a browser); null when there is none, when it cannot
 * be read at once (the Android shell, whose database opens fast), when it is another account's
 * or damaged, or while accounts are being switched.
 */
export function readDashboardSnapshot(peek: Peek = peekStoredString): DashboardSnapshot | null {
  const owner = settledOwner(peek);
  const text = owner === null ? null : peek(DASHBOARD_SNAPSHOT_KEY);
  if (typeof text !== 'string') return null;
  try {
    const stored = JSON.parse(text) as Partial<Stored>;
    if (stored.uid !== owner || !Array.isArray(stored.recent) || !isCount(stored.streak))
      return null;
    const player = parsePlayer(stored.player);
    const recent = stored.recent.slice(0, SESSIONS_KEPT).map(parseWorkout);
    if (player === undefined || recent.some((workout) => workout === undefined)) return null;
    return { player, recent: recent as Workout[], streak: stored.streak };
  } catch {
    return null;
  }
}
