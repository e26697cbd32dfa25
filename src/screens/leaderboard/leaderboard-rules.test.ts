/*
 * Pins the pure rules behind the leaderboard with tables of inputs and expected results: measures,
 * tiers, places, initials, podium, empty states and picture addresses. Each table mixes ordinary
 * values with one that has no rule of its own or sits at an edge, so the fallbacks are held as
 * firmly as the main cases. Entries come from one small helper, and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { LeaderboardEntry } from '@/models';
import {
  boardAvatarSrc,
  emptyKind,
  filterColor,
  initialOf,
  placeColor,
  podiumBlocks,
  showsNoFriends,
  sortedBy,
  _statValue,
  _subBadge,
  _subColor,
} from '@/screens/leaderboard/leaderboard-rules';

/**
 * The uid doubles as the username, so a test names only the fields it is about.
 */
const entry = (uid: string, fields: Partial<LeaderboardEntry> = {}) =>
  new LeaderboardEntry({ uid, username: uid, ...fields });

describe('measures', () => {
  const e = entry('x', {
    totalXP: 100,
    strengthXP: 1,
    enduranceXP: 2,
    disciplineXP: 3,
    recoveryXP: 4,
  });

  // The five amounts differ, so reading the wrong field fails. speedXP is not a tab key and must
  // fall back to the total, 100, and to gold.
  it.each([
    ['totalXP', 100, '#FFD700'],
    ['strengthXP', 1, '#FF0044'],
    ['enduranceXP', 2, '#39FF14'],
    ['disciplineXP', 3, '#4488FF'],
    ['recoveryXP', 4, '#FF00FF'],
    ['speedXP', 100, '#FFD700'],
  ])('%s reads %i in %s', (filter, value, color) => {
    expect(_statValue(e, filter)).toBe(value);
    expect(filterColor(filter)).toBe(color);
  });

  it('puts less total XP but more strength above under the strength measure', () => {
    const rich = entry('rich', { totalXP: 900, strengthXP: 10 });
    const strong = entry('strong', { totalXP: 300, strengthXP: 200 });
    // Each list goes in with the expected winner last, so a function that returned its input
    // unsorted would fail both checks.
    expect(sortedBy([rich, strong], 'strengthXP').map((x) => x.uid)).toEqual(['strong', 'rich']);
    expect(sortedBy([strong, rich], 'totalXP').map((x) => x.uid)).toEqual(['rich', 'strong']);
  });
});

describe('tiers, places and names', () => {
  // "toString" is a name that plain objects inherit; it must read as an unknown tier and not find
  // the inherited member.
  it.each([
    ['neural_link', '◈', '#00FFFF'],
    ['neon_runner', '◉', '#39FF14'],
    ['ghost_operative', '◆', '#FF00FF'],
    ['cyber_elite', '❖', '#FFD700'],
    ['netrunner_prime', '⬡', '#FF0044'],
    ['clan_leader', '⬢', '#4488FF'],
    ['free', null, '#E0E0E0'],
    ['platinum', null, '#E0E0E0'],
    ['toString', null, '#E0E0E0'],
  ])('tier %s has badge %s in %s', (tier, badge, color) => {
    expect(_subBadge(tier)).toBe(badge);
    expect(_subColor(tier)).toBe(color);
  });

  it.each([
    [1, '#FFD700'],
    [2, '#C0C0C0'],
    [3, '#CD7F32'],
    [4, '#888888'],
  ])('place %i is %s', (place, color) => {
    expect(placeColor(place)).toBe(color);
  });

  it.each([
    ['neo', 'N'],
    ['', '?'],
    ['élan', 'É'],
  ])('%j shows %s in the avatar', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('podium and empty states', () => {
  // With five players the fourth and fifth get no block; with one, only the middle block of 110 is
  // left.
  it.each([
    [1, [[1, 110]]],
    [
      2,
      [
        [2, 80],
        [1, 110],
      ],
    ],
    [
      5,
      [
        [2, 80],
        [1, 110],
        [3, 60],
      ],
    ],
  ])('%i players give the blocks %j, left to right', (count, blocks) => {
    const sorted = Array.from({ length: count }, (_, i) => entry(`p${i + 1}`));
    const laid = podiumBlocks(sorted);
    expect(laid.map((b) => [b.place, b.height])).toEqual(blocks);
    // The uids p1, p2 and so on follow the sorted order, so this proves that place 2 took the
    // entry at index 1, and not merely that the heights are right.
    expect(laid.every((b) => b.entry.uid === `p${b.place}`)).toBe(true);
  });

  // Each of the three false cases breaks one condition: the scope, whose entry it is, and the
  // number of entries.
  it('tells a friends board of only the own entry apart', () => {
    const own = entry('me', { isCurrentUser: true });
    expect(showsNoFriends('friends', [own])).toBe(true);
    expect(showsNoFriends('global', [own])).toBe(false);
    expect(showsNoFriends('friends', [entry('other')])).toBe(false);
    expect(showsNoFriends('friends', [own, entry('other')])).toBe(false);
  });

  // Being in a clan matters for the clan scope alone, and an unknown scope gets the friends
  // message.
  it.each([
    ['clan', false, 'joinClan'],
    ['clan', true, 'noMembers'],
    ['global', true, 'noGlobal'],
    ['friends', true, 'addFriends'],
    ['anything', false, 'addFriends'],
  ])('an empty %s list (in a clan: %s) is %s', (scope, hasClan, kind) => {
    expect(emptyKind(scope, hasClan)).toBe(kind);
  });
});

describe('boardAvatarSrc', () => {
  // The javascript: and data: rows parse as URLs and are refused for their scheme, while "not a
  // url" makes the URL constructor throw. The escaped %2F must come through unchanged.
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    [
      'http://localhost:9199/v0/b/o/avatars%2Fu.jpg',
      'http://localhost:9199/v0/b/o/avatars%2Fu.jpg',
    ],
    [null, null],
    ['', null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['not a url', null],
  ])('%j draws %j', (url, src) => {
    expect(boardAvatarSrc(url)).toBe(src);
  });
});
