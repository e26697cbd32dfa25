/** How the friends card describes a friend's presence, and who counts as online. */
import type { FriendEntry } from '@/models';

const MINUTE_MS = 60_000;

/** "IN WORKOUT", "ONLINE", "SEEN …" by the last-seen time, or "" when there is none. */
export function _presenceText(friend: FriendEntry, now: number): string {
  if (friend.isInWorkout) return 'IN WORKOUT';
  if (friend.isOnline) return 'ONLINE';
  if (friend.lastSeenAt === null) return '';
  // A last-seen time in the future (a skewed clock) reads as just now.
  const minutes = Math.trunc(Math.max(0, now - friend.lastSeenAt) / MINUTE_MS);
  if (minutes < 1) return 'SEEN JUST NOW';
  if (minutes < 60) return `SEEN ${minutes}m AGO`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `SEEN ${hours}h AGO`;
  return `SEEN ${Math.trunc(hours / 24)}d AGO`;
}

/** Friends online or in a workout, each counted once. */
export function onlineCount(friends: readonly FriendEntry[]): number {
  return friends.filter((f) => f.isOnline || f.isInWorkout).length;
}
