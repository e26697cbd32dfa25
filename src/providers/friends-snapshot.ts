/**
 * The friends list last seen, kept per account in the preferences, so that a start without the
 * network still shows who the friends are. Presence is not kept: a friend remembered online
 * may not be any more, so the remembered list shows everybody as last seen.
 */
import { FriendEntry } from '@/models';
import type { PreferencesStore } from '@/platform/preferences';

export const friendsSnapshotKey = (uid: string): string => `friends_snapshot_${uid}`;

interface StoredFriend {
  readonly uid: string;
  readonly username: string;
  readonly totalXP: number;
  readonly level: number;
  readonly lastSeenAt: number | null;
}

function isStoredFriend(value: unknown): value is StoredFriend {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.uid === 'string' &&
    typeof v.username === 'string' &&
    typeof v.totalXP === 'number' &&
    typeof v.level === 'number' &&
    (v.lastSeenAt === null || typeof v.lastSeenAt === 'number')
  );
}

export async function rememberFriends(
  preferences: PreferencesStore,
  uid: string,
  friends: readonly FriendEntry[],
): Promise<void> {
  const stored: StoredFriend[] = friends.map((f) => ({
    uid: f.uid,
    username: f.username,
    totalXP: f.totalXP,
    level: f.level,
    lastSeenAt: f.isOnline || f.isInWorkout ? Date.now() : f.lastSeenAt,
  }));
  await preferences.setString(friendsSnapshotKey(uid), JSON.stringify(stored));
}

/** The remembered list of `uid`, or null when there is none (or it cannot be read). */
export async function lastKnownFriends(
  preferences: PreferencesStore,
  uid: string,
): Promise<FriendEntry[] | null> {
  const text = await preferences.getString(friendsSnapshotKey(uid));
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    return parsed.filter(isStoredFriend).map(
      (f) =>
        new FriendEntry({
          uid: f.uid,
          username: f.username,
          totalXP: f.totalXP,
          level: f.level,
          lastSeenAt: f.lastSeenAt,
        }),
    );
  } catch {
    return null;
  }
}
