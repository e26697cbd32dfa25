/*
 * Pins the wording and cut-off points of the friend presence text, and the rule for who counts as
 * online. The cases measure against one fixed NOW, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { FriendEntry } from '@/models';
import { _presenceText, onlineCount } from '@/screens/profile/friend-presence';

const NOW = 1_750_000_000_000;
const MIN = 60_000;
const seen = (agoMs: number) => new FriendEntry({ uid: 'f', lastSeenAt: NOW - agoMs });

describe('_presenceText', () => {
  // The cases sit on both sides of each unit change and show that parts are cut, not rounded: 47 h
  // is 47 / 24 = 1.96, shown as 1d.
  it.each([
    ['59 s ago', 59_000, 'SEEN JUST NOW'],
    ['1 min ago', MIN, 'SEEN 1m AGO'],
    ['59 min 59 s ago', 59 * MIN + 59_000, 'SEEN 59m AGO'],
    ['exactly 60 min ago', 60 * MIN, 'SEEN 1h AGO'],
    ['23 h 59 min ago', (23 * 60 + 59) * MIN, 'SEEN 23h AGO'],
    ['24 h ago', 24 * 60 * MIN, 'SEEN 1d AGO'],
    ['47 h ago', 47 * 60 * MIN, 'SEEN 1d AGO'],
    ['in the future', -5 * 60 * MIN, 'SEEN JUST NOW'],
  ])('a friend last seen %s shows %s', (_label, ago, text) => {
    expect(_presenceText(seen(ago), NOW)).toBe(text);
  });

  // Workout wins over online, and both win over a last-seen time.
  it.each([
    [{ isInWorkout: true, isOnline: true }, 'IN WORKOUT'],
    [{ isInWorkout: true, lastSeenAt: NOW - 3 * MIN }, 'IN WORKOUT'],
    [{ isOnline: true, lastSeenAt: NOW - 3 * MIN }, 'ONLINE'],
    [{}, ''],
  ])('%j shows %j', (fields, text) => {
    expect(_presenceText(new FriendEntry({ uid: 'f', ...fields }), NOW)).toBe(text);
  });
});

describe('onlineCount', () => {
  it('counts a friend both online and in a workout once, and offline friends not at all', () => {
    // Friend d was seen at this very moment and is still not counted: only the two flags matter.
    const friends = [
      new FriendEntry({ uid: 'a', isOnline: true, isInWorkout: true }),
      new FriendEntry({ uid: 'b', isOnline: true }),
      new FriendEntry({ uid: 'c', isInWorkout: true }),
      new FriendEntry({ uid: 'd', lastSeenAt: NOW }),
    ];
    expect(onlineCount(friends)).toBe(3);
  });
});
