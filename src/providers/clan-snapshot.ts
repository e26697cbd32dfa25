/**
 * The own clan as last seen (its id, name and members), kept per account in the preferences,
 * so that the clan screen offline still shows who is in it, marked as not live.
 */
import type { ClanMember } from '@/data/social/clans';
import type { PreferencesStore } from '@/platform/preferences';

export const clanSnapshotKey = (uid: string): string => `clan_snapshot_${uid}`;

export interface ClanSnapshot {
  readonly clanId: string;
  readonly name: string | null;
  readonly members: readonly ClanMember[];
}

function isMember(value: unknown): value is ClanMember {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.uid === 'string' &&
    typeof v.username === 'string' &&
    typeof v.totalXP === 'number' &&
    typeof v.level === 'number' &&
    (v.role === null || typeof v.role === 'string') &&
    typeof v.isLeader === 'boolean'
  );
}

export async function rememberClan(
  preferences: PreferencesStore,
  uid: string,
  snapshot: ClanSnapshot,
): Promise<void> {
  const members = snapshot.members.map((m) => ({
    uid: m.uid,
    username: m.username,
    totalXP: m.totalXP,
    level: m.level,
    role: m.role,
    isLeader: m.isLeader,
  }));
  await preferences.setString(
    clanSnapshotKey(uid),
    JSON.stringify({ clanId: snapshot.clanId, name: snapshot.name, members }),
  );
}

/** The clan `uid` last saw, or null when there is none (or it cannot be read). */
export async function lastKnownClan(
  preferences: PreferencesStore,
  uid: string,
): Promise<ClanSnapshot | null> {
  const text = await preferences.getString(clanSnapshotKey(uid));
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Record<string, unknown> | null;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { clanId, name, members } = parsed;
    if (typeof clanId !== 'string' || !Array.isArray(members)) return null;
    return {
      clanId,
      name: typeof name === 'string' ? name : null,
      members: members.filter(isMember),
    };
  } catch {
    return null;
  }
}
