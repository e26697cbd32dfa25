/**
 * The boards last seen, kept per account and scope in the preferences, so that a start without
 * the network still shows who stood where (with a note that it is not live).
 */
import { LeaderboardEntry } from '@/models';
import type { PreferencesStore } from '@/platform/preferences';
import { subscriptionOf } from '@/models/account-labels';

export const boardSnapshotKey = (uid: string, scope: string): string =>
  `board_snapshot_${scope}_${uid}`;

/** The longest board kept: the global top 50. */
const MAX_KEPT = 50;

interface StoredEntry {
  readonly uid: string;
  readonly position: number;
  readonly username: string;
  readonly totalXP: number;
  readonly level: number;
  readonly isCurrentUser: boolean;
  readonly strengthXP: number;
  readonly enduranceXP: number;
  readonly disciplineXP: number;
  readonly recoveryXP: number;
  readonly subscription: string;
  readonly avatarUrl: string | null;
}

const NUMBERS = [
  'position',
  'totalXP',
  'level',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
] as const;

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.uid === 'string' &&
    typeof v.username === 'string' &&
    typeof v.isCurrentUser === 'boolean' &&
    typeof v.subscription === 'string' &&
    (v.avatarUrl === null || typeof v.avatarUrl === 'string') &&
    NUMBERS.every((key) => typeof v[key] === 'number' && Number.isFinite(v[key]))
  );
}

export async function rememberBoard(
  preferences: PreferencesStore,
  uid: string,
  scope: string,
  entries: readonly LeaderboardEntry[],
): Promise<void> {
  const stored: StoredEntry[] = entries.slice(0, MAX_KEPT).map((e) => ({
    uid: e.uid,
    position: e.position,
    username: e.username,
    totalXP: e.totalXP,
    level: e.level,
    isCurrentUser: e.isCurrentUser,
    strengthXP: e.strengthXP,
    enduranceXP: e.enduranceXP,
    disciplineXP: e.disciplineXP,
    recoveryXP: e.recoveryXP,
    subscription: e.subscription,
    avatarUrl: e.avatarUrl,
  }));
  await preferences.setString(boardSnapshotKey(uid, scope), JSON.stringify(stored));
}

/** The board of `scope` last seen by `uid`, or null when there is none (or it cannot be read). */
export async function lastKnownBoard(
  preferences: PreferencesStore,
  uid: string,
  scope: string,
): Promise<LeaderboardEntry[] | null> {
  const text = await preferences.getString(boardSnapshotKey(uid, scope));
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    return parsed
      .filter(isStoredEntry)
      .map((e) => new LeaderboardEntry({ ...e, subscription: subscriptionOf(e.subscription) }));
  } catch {
    return null;
  }
}
