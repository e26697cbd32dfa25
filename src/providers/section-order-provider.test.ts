/*
 * Checks the order of the profile sections on three levels: the pure move, the filter for stored
 * lists, and the holder that joins both to the preferences. The holder starts reading in its
 * constructor, so a test puts its stored value in place first and then awaits `ready` before it
 * looks at `state`. Every holder test makes its own in-memory store, so no order leaks from one to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '@/platform/preferences';
import {
  _onSectionReorder,
  adoptStoredOrder,
  DEFAULT_SECTION_ORDER,
  SECTION_ORDER_KEY,
  SectionOrderNotifier,
} from '@/providers/section-order-provider';

describe('_onSectionReorder', () => {
  it('"down" on "stats" (0 → 2) swaps it with "history"', () => {
    // Index 2 counts positions before the removal, so the target becomes 2 - 1 = 1: "stats" is
    // taken out and put back behind "history".
    expect(_onSectionReorder(DEFAULT_SECTION_ORDER, 0, 2)).toEqual([
      'history',
      'stats',
      'presets',
      'health',
      'clan',
      'friends',
    ]);
  });

  it.each([
    ['"up" on "clan"', 4, 3, ['stats', 'history', 'presets', 'clan', 'health', 'friends']],
    ['"down" on "clan"', 4, 6, ['stats', 'history', 'presets', 'health', 'friends', 'clan']],
    ['"up" on "history"', 1, 0, ['history', 'stats', 'presets', 'health', 'clan', 'friends']],
  ] as const)('%s swaps neighbours', (_label, from, to, expected) => {
    // For "clan" going down, (4, 6) gives target 5, which is the end of the five keys left after
    // the removal.
    expect(_onSectionReorder(DEFAULT_SECTION_ORDER, from, to)).toEqual(expected);
  });

  it('leaves the given order untouched', () => {
    // A copy is needed here, since a second reference to the same array would change along with it
    // and the comparison would prove nothing.
    const before = [...DEFAULT_SECTION_ORDER];
    _onSectionReorder(DEFAULT_SECTION_ORDER, 0, 2);
    expect(DEFAULT_SECTION_ORDER).toEqual(before);
  });
});

describe('adoptStoredOrder', () => {
  // `reverse` works in place and the default order is frozen, so it has to run on a copy.
  const reversed = [...DEFAULT_SECTION_ORDER].reverse();
  it.each<[string, string[] | null, readonly string[] | null]>([
    ['the six keys in another order', reversed, reversed],
    ['nothing stored', null, null],
    ['a list without "friends"', ['stats', 'history', 'presets', 'health', 'clan'], null],
    [
      'a list with a key outside the six',
      ['stats', 'history', 'presets', 'health', 'clan', 'friends', 'messages'],
      null,
    ],
    [
      'the six keys with one repeated',
      ['stats', 'history', 'presets', 'health', 'clan', 'friends', 'stats'],
      null,
    ],
    ['an empty list', [], null],
  ])('%s → %j', (_label, stored, adopted) => {
    expect(adoptStoredOrder(stored)).toEqual(adopted);
  });
});

describe('SectionOrderNotifier', () => {
  it('adopts a stored order of the six keys at start', async () => {
    const prefs = new InMemoryPreferences();
    const stored = ['friends', 'clan', 'health', 'presets', 'history', 'stats'];
    await prefs.setStringList(SECTION_ORDER_KEY, stored);
    const holder = new SectionOrderNotifier(prefs);
    await holder.ready;
    expect(holder.state).toEqual(stored);
  });

  it.each([
    ['an incomplete list', () => JSON.stringify(['stats', 'history'])],
    ['a value of another kind', () => '42'],
  ])('keeps the default order over %s', async (_label, raw) => {
    const prefs = new InMemoryPreferences();
    // The raw text goes under the same key that `reload` reads as a list. If that read rejects,
    // `reload` catches it and goes on with null, which also ends in the default order.
    await prefs.setString(SECTION_ORDER_KEY, raw());
    const holder = new SectionOrderNotifier(prefs);
    await holder.ready;
    expect(holder.state).toEqual(DEFAULT_SECTION_ORDER);
  });

  it('stores the new order after a move', async () => {
    const prefs = new InMemoryPreferences();
    const holder = new SectionOrderNotifier(prefs);
    await holder.ready;
    await holder.move(0, 2);
    const expected = ['history', 'stats', 'presets', 'health', 'clan', 'friends'];
    expect(holder.state).toEqual(expected);
    await expect(prefs.getStringList(SECTION_ORDER_KEY)).resolves.toEqual(expected);
  });

  it('reads the order again after an account switch', async () => {
    const prefs = new InMemoryPreferences();
    const holder = new SectionOrderNotifier(prefs);
    // `ready` is not awaited: the move raises the generation, so the constructor's read is dropped
    // whenever it ends.
    await holder.move(0, 2);
    // The switch puts the other account's stored order in place, then the holders reload.
    const theirs = ['clan', 'friends', 'stats', 'history', 'presets', 'health'];
    await prefs.setStringList(SECTION_ORDER_KEY, theirs);
    await holder.reload();
    expect(holder.state).toEqual(theirs);
  });

  it('does not let a first read that ends late undo a move made meanwhile', async () => {
    const prefs = new InMemoryPreferences();
    await prefs.setStringList(SECTION_ORDER_KEY, [...DEFAULT_SECTION_ORDER].reverse());
    const holder = new SectionOrderNotifier(prefs);
    // The constructor's read runs as generation 1 and the move raises it to 2, so the read finds
    // itself outdated and returns without setting the reversed order. The move therefore starts
    // from the default order, as the expected list shows.
    const moved = holder.move(0, 2);
    await holder.ready;
    await moved;
    expect(holder.state).toEqual(['history', 'stats', 'presets', 'health', 'clan', 'friends']);
  });
});
