/*
 * Round-trips leaderboard rows through the preferences store and then feeds the reader damaged
 * text. Every test builds its own in-memory store, so nothing saved by one is seen by another.
 */
import { describe, expect, it } from 'vitest';
import { LeaderboardEntry } from '@/models';
import { InMemoryPreferences } from '@/platform/preferences';
import { boardSnapshotKey, lastKnownBoard, rememberBoard } from '@/providers/board-snapshot';

/**
 * `more` is spread last, so a test can override the defaults as well as add fields.
 */
const entry = (uid: string, totalXP: number, more: Partial<LeaderboardEntry> = {}) =>
  new LeaderboardEntry({ uid, username: uid.toUpperCase(), totalXP, ...more });

describe('the remembered board', () => {
  it('comes back as it was shown, per account and scope', async () => {
    const prefs = new InMemoryPreferences();
    const board = [
      entry('a', 900, { position: 1, isCurrentUser: true, strengthXP: 400, level: 7 }),
      entry('b', 500, {
        position: 2,
        avatarUrl: 'https://x.example/b.jpg',
        subscription: 'cyber_elite',
      }),
    ];
    await rememberBoard(prefs, 'me', 'global', board);
    const back = await lastKnownBoard(prefs, 'me', 'global');
    expect(back?.map((e) => ({ ...e }))).toEqual(board.map((e) => ({ ...e })));
    // The key holds both scope and account, so changing either one misses the saved board.
    expect(await lastKnownBoard(prefs, 'me', 'friends')).toBeNull();
    expect(await lastKnownBoard(prefs, 'other', 'global')).toBeNull();
  });

  // The first text makes JSON.parse throw and the second parses but fails the array check; both
  // must end as null, not as an error.
  it.each([
    ['broken text', '[{"uid":'],
    ['not a list', '{"uid":"a"}'],
  ])('reads nothing from %s', async (_name, text) => {
    const prefs = new InMemoryPreferences({ [boardSnapshotKey('me', 'clan')]: text });
    expect(await lastKnownBoard(prefs, 'me', 'clan')).toBeNull();
  });

  it('skips a stored row of the wrong shape and keeps the others', async () => {
    const prefs = new InMemoryPreferences();
    await rememberBoard(prefs, 'me', 'clan', [entry('a', 1)]);
    const text = prefs.memory.snapshot()[boardSnapshotKey('me', 'clan')];
    // The extra row is added to the raw JSON; having no username and a text totalXP, it fails the
    // shape check.
    const rows = [...(JSON.parse(text) as object[]), { uid: 'x', totalXP: 'lots' }];
    await prefs.setString(boardSnapshotKey('me', 'clan'), JSON.stringify(rows));
    expect((await lastKnownBoard(prefs, 'me', 'clan'))?.map((e) => e.uid)).toEqual(['a']);
  });
});
