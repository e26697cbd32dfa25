/**
 * Writing the dashboard's snapshot: only the dashboard does, so this stays out of start-up's
 * code, which only reads it.
 */
import { DASHBOARD_SNAPSHOT_KEY } from '@/data/repositories/account-keys';
import { peekStoredString, type PreferencesStore } from '@/platform/preferences';
import {
  settledOwner,
  type DashboardSnapshot,
  type Peek,
  type Stored,
} from '@/screens/dashboard/dashboard-snapshot';

/** The dashboard lists three sessions; the snapshot keeps no more. */
const SESSIONS_KEPT = 3;

/** The stored form of what the dashboard shows for `uid`. */
export function snapshotText(uid: string, shown: DashboardSnapshot): string {
  const { player } = shown;
  const stored: Stored = {
    uid,
    player: player && {
      id: player.id,
      name: player.name,
      totalXP: player.totalXP,
      strengthXP: player.strengthXP,
      enduranceXP: player.enduranceXP,
      disciplineXP: player.disciplineXP,
      recoveryXP: player.recoveryXP,
      rank: player.rank,
    },
    recent: shown.recent.slice(0, SESSIONS_KEPT).map((workout) => ({
      id: workout.id,
      name: workout.name,
      startedAtMs: workout.startedAt.getTime(),
      totalSets: workout.totalSets,
      durationMinutes: workout.durationMinutes,
      xpEarned: workout.xpEarned,
    })),
    streak: shown.streak,
  };
  return JSON.stringify(stored);
}

/**
 * Keeps what the dashboard shows from the database now, where the next start can draw it at once
 * (a browser). Nothing is kept while the data's owner and the signed-in account differ or a
 * switch is under way: the figures on view may then still be the previous account's. Returns
 * whether it wrote.
 */
export async function storeDashboardSnapshot(
  shown: DashboardSnapshot,
  preferences: PreferencesStore,
  peek: Peek = peekStoredString,
): Promise<boolean> {
  const owner = settledOwner(peek);
  if (owner === null) return false;
  const text = snapshotText(owner, shown);
  if (peek(DASHBOARD_SNAPSHOT_KEY) === text) return false;
  await preferences.setString(DASHBOARD_SNAPSHOT_KEY, text);
  return true;
}
