/*
 * Checks how user documents become leaderboard entries and how entries get their places, with
 * hand-made documents and no database. Documents pass through the two entry builders, while the
 * ranking gets ready-made entries.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDocument } from '@/cloud/codecs';
import type { DocumentData } from '@/cloud/port';
import { _entryFromDoc, _rankByTotalXP, _toLeaderboardEntry } from '@/data/social/leaderboards';
import { LeaderboardEntry, xpToLevel } from '@/models';

/**
 * The uid stands only in the path, so an entry's `uid` must come from there; `_entryFromDoc`
 * compares the part after the last slash with the current uid.
 */
function userDoc(uid: string, data: DocumentData): StoredDocument {
  return { ref: { path: `users/${uid}` }, data: () => data };
}

describe('leaderboard entries from user documents', () => {
  it('fills the documented defaults, with the level of the total XP when none is stored', () => {
    const entry = _toLeaderboardEntry(userDoc('u1', { totalXP: 950 }), false);
    expect(entry).toMatchObject({
      uid: 'u1',
      position: 0,
      username: '',
      totalXP: 950,
      level: xpToLevel(950),
      strengthXP: 0,
      enduranceXP: 0,
      disciplineXP: 0,
      recoveryXP: 0,
      subscription: 'free',
      isCurrentUser: false,
    });
    // A stored level is used as it stands, even with no total XP beside it.
    expect(_toLeaderboardEntry(userDoc('u1', { level: 7 }), true)).toMatchObject({
      level: 7,
      isCurrentUser: true,
    });
  });

  it.each([
    ['me', 'me', true],
    ['other', 'me', false],
    ['me', null, false],
  ])('an entry of %s for the current uid %s is the own: %s', (uid, current, own) => {
    // A fractional total loses its fraction and isn't rounded: 150.9 becomes 150.
    const entry = _entryFromDoc(userDoc(uid, { totalXP: 150.9 }), current, 4);
    expect(entry).toMatchObject({ uid, position: 4, totalXP: 150, isCurrentUser: own });
  });

  it('ranks by total XP, highest first, ties in their incoming order, numbered from 1', () => {
    // `b` leads with 9; `a` and `c` tie at 5, so `a` stays ahead and they take places 2 and 3.
    const ranked = _rankByTotalXP([
      new LeaderboardEntry({ uid: 'a', totalXP: 5 }),
      new LeaderboardEntry({ uid: 'b', totalXP: 9 }),
      new LeaderboardEntry({ uid: 'c', totalXP: 5 }),
    ]);
    expect(ranked.map((e) => [e.position, e.uid])).toEqual([
      [1, 'b'],
      [2, 'a'],
      [3, 'c'],
    ]);
  });
});
