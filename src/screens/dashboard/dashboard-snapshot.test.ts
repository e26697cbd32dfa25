/*
 * Checks the snapshot's round trip and the conditions under which it is read or written. Stored
 * values come from a plain lookup function passed as `peek`, so each case is one changed key over
 * a signed-in device. Reading tests go through `device`; the writing test pairs its own `peek`
 * with in-memory preferences, which are not connected, so it hands written text back itself.
 */
import { describe, expect, it } from 'vitest';
import {
  DASHBOARD_SNAPSHOT_KEY,
  LOCAL_OWNER_KEY,
  REMEMBER_ME_KEY,
  SIGN_IN_HINT_KEY,
} from '@/data/repositories/account-keys';
import { Player, Workout } from '@/models';
import { InMemoryPreferences } from '@/platform/preferences';
import {
  readDashboardSnapshot,
  type DashboardSnapshot,
} from '@/screens/dashboard/dashboard-snapshot';
import { snapshotText, storeDashboardSnapshot } from '@/screens/dashboard/dashboard-snapshot-store';

const player = new Player({
  id: '1',
  name: 'Neo',
  totalXP: 1250,
  strengthXP: 400,
  enduranceXP: 300,
  disciplineXP: 350,
  recoveryXP: 200,
  rank: 'CHROME KNIGHT',
});
/**
 * A higher `n` starts `n` days after a fixed base time, so 3, 2, 1 in `shown` runs newest first;
 * `workout(3)` earns 43 XP.
 */
const workout = (n: number) =>
  new Workout({
    id: `w${n}`,
    name: `SESSION ${n}`,
    startedAt: new Date(1_766_000_000_000 + n * 86_400_000),
    totalSets: 5,
    durationMinutes: 45,
    xpEarned: 40 + n,
  });
const shown: DashboardSnapshot = {
  player,
  recent: [workout(3), workout(2), workout(1)],
  streak: 4,
};
/**
 * The owner record that `settledOwner` accepts: its uid must equal the sign-in hint and its state
 * must be "ready".
 */
const ready = (uid: string) => JSON.stringify({ uid, state: 'ready' });

/** A device signed in to u1, which owns the local data, with `extra` over it. */
function device(extra: Record<string, string | null> = {}) {
  // `extra` is spread last so that a case can replace a default. The remember-me key is absent
  // here, which counts as signed in because only the text "false" refuses.
  const values: Record<string, string | null> = {
    [SIGN_IN_HINT_KEY]: 'u1',
    [LOCAL_OWNER_KEY]: ready('u1'),
    [DASHBOARD_SNAPSHOT_KEY]: snapshotText('u1', shown),
    ...extra,
  };
  return (key: string) => values[key] ?? null;
}

describe('the dashboard snapshot', () => {
  it('gives back what the dashboard showed, figure for figure', () => {
    const read = readDashboardSnapshot(device());
    expect(read?.streak).toBe(4);
    // Level, current level XP and stats are not in the stored text; they match only if the player
    // is rebuilt from the same stored totals.
    expect(read?.player).toMatchObject({
      name: 'Neo',
      level: player.level,
      currentLevelXP: player.currentLevelXP,
      rank: 'CHROME KNIGHT',
      stats: player.stats,
    });
    expect(read?.recent.map((w) => [w.id, w.name, w.startedAt.getTime(), w.xpEarned])).toEqual(
      shown.recent.map((w) => [w.id, w.name, w.startedAt.getTime(), w.xpEarned]),
    );
  });

  it('keeps a dashboard without a player row, and at most three sessions', () => {
    // The first three are kept in the order given, with no sorting, so w4 is dropped although it
    // starts latest. A null player is a valid value, distinct from the undefined that marks a
    // malformed one.
    const text = snapshotText('u1', { player: null, recent: [1, 2, 3, 4].map(workout), streak: 0 });
    const read = readDashboardSnapshot(device({ [DASHBOARD_SNAPSHOT_KEY]: text }));
    expect(read?.player).toBeNull();
    expect(read?.recent.map((w) => w.id)).toEqual(['w1', 'w2', 'w3']);
  });

  // The first six cases stop in `settledOwner`, before the snapshot's text is looked at. The
  // others have a settled owner and fail on the snapshot itself: its uid, its absence, its JSON,
  // or a field check such as -1 not being a count.
  it.each([
    ['signed out', { [SIGN_IN_HINT_KEY]: '' }],
    ['nothing remembered', { [SIGN_IN_HINT_KEY]: null }],
    ['signed out at start (KEEP ME LOGGED IN off)', { [REMEMBER_ME_KEY]: 'false' }],
    ['the local data another account’s', { [LOCAL_OWNER_KEY]: ready('u2') }],
    [
      'an account switch under way',
      { [LOCAL_OWNER_KEY]: JSON.stringify({ uid: 'u1', state: 'clearing' }) },
    ],
    ['no owner record', { [LOCAL_OWNER_KEY]: null }],
    ['the snapshot another account’s', { [DASHBOARD_SNAPSHOT_KEY]: snapshotText('u2', shown) }],
    ['no snapshot', { [DASHBOARD_SNAPSHOT_KEY]: null }],
    ['a damaged snapshot', { [DASHBOARD_SNAPSHOT_KEY]: '{"uid":"u1",' }],
    [
      'a snapshot of the wrong shape',
      { [DASHBOARD_SNAPSHOT_KEY]: '{"uid":"u1","player":{},"recent":[],"streak":1}' },
    ],
    [
      'a session of the wrong shape',
      { [DASHBOARD_SNAPSHOT_KEY]: '{"uid":"u1","player":null,"recent":[{"id":"w"}],"streak":1}' },
    ],
    [
      'a negative streak',
      { [DASHBOARD_SNAPSHOT_KEY]: '{"uid":"u1","player":null,"recent":[],"streak":-1}' },
    ],
  ])('is not drawn with %s', (_, extra) => {
    expect(readDashboardSnapshot(device(extra))).toBeNull();
  });

  it('is not read where the store cannot be read at once (the Android shell)', () => {
    // Undefined for the sign-in hint is not a string, so reading ends there without parsing
    // anything.
    expect(readDashboardSnapshot(() => undefined)).toBeNull();
  });

  it('is written only while the data’s owner is the signed-in account, and only when it changed', async () => {
    const preferences = new InMemoryPreferences();
    const stored: Record<string, string | null> = {
      [SIGN_IN_HINT_KEY]: 'u2', // u2 has just signed in; the rows on view are still u1's
      [LOCAL_OWNER_KEY]: ready('u1'),
    };
    // Reports no snapshot at all times, so the refusals below can come only from the owner check.
    // It looks into `stored` on each call, so later changes to the record take effect.
    const peek = (key: string) => (key === DASHBOARD_SNAPSHOT_KEY ? null : (stored[key] ?? null));
    expect(await storeDashboardSnapshot(shown, preferences, peek)).toBe(false);
    // The uid now matches the hint, but the state alone still blocks the write.
    stored[LOCAL_OWNER_KEY] = JSON.stringify({ uid: 'u2', state: 'clearing' });
    expect(await storeDashboardSnapshot(shown, preferences, peek)).toBe(false);
    expect(await preferences.getString(DASHBOARD_SNAPSHOT_KEY)).toBeNull();

    stored[LOCAL_OWNER_KEY] = ready('u2');
    expect(await storeDashboardSnapshot(shown, preferences, peek)).toBe(true);
    const text = await preferences.getString(DASHBOARD_SNAPSHOT_KEY);
    // The text is filed under u2, the settled owner, since `shown` itself carries no account.
    expect(text).toBe(snapshotText('u2', shown));
    // Hands the written text back, so the same figures serialise to an equal string and the second
    // write is skipped.
    const unchanged = (key: string) => (key === DASHBOARD_SNAPSHOT_KEY ? text : peek(key));
    expect(await storeDashboardSnapshot(shown, preferences, unchanged)).toBe(false);
  });
});
