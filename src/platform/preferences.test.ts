/*
 * Checks the typed preferences from both sides: the values callers read back and the exact text
 * left in the backend. Most cases run on an in-memory store, with `write` and `read` choosing the
 * method from a kind name so that one table can cover all five kinds. The last two groups check
 * swapping the shared app store and running the real Capacitor backend over a fake `localStorage`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  InMemoryPreferences,
  PreferenceTypeError,
  TypedPreferences,
  capacitorBackend,
  getPreferences,
  swapPreferencesForTesting,
  type PreferencesStore,
} from '@/platform/preferences';

type Kind = 'String' | 'Int' | 'Double' | 'Bool' | 'StringList';

/**
 * The casts check nothing, so a table can pass a value its kind must refuse, such as 1.5 as an
 * Int, and reach the store's own check.
 */
async function write(
  store: PreferencesStore,
  kind: Kind,
  key: string,
  value: unknown,
): Promise<void> {
  switch (kind) {
    case 'String':
      return store.setString(key, value as string);
    case 'Int':
      return store.setInt(key, value as number);
    case 'Double':
      return store.setDouble(key, value as number);
    case 'Bool':
      return store.setBool(key, value as boolean);
    case 'StringList':
      return store.setStringList(key, value as string[]);
  }
}

async function read(store: PreferencesStore, kind: Kind, key: string): Promise<unknown> {
  switch (kind) {
    case 'String':
      return store.getString(key);
    case 'Int':
      return store.getInt(key);
    case 'Double':
      return store.getDouble(key);
    case 'Bool':
      return store.getBool(key);
    case 'StringList':
      return store.getStringList(key);
  }
}

/**
 * Each row holds a kind, the value written and the exact text expected in the backend. Double 3 is
 * stored without a decimal point and -2.5e-7 in exponent form, so decoding has to accept both.
 */
const roundTrips: ReadonlyArray<readonly [Kind, unknown, string]> = [
  ['String', '2025-03-07', '2025-03-07'],
  ['String', '', ''],
  ['Int', 7, '7'],
  ['Int', -12, '-12'],
  ['Int', Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ['Double', 0.1, '0.1'],
  ['Double', 3, '3'],
  ['Double', -2.5e-7, '-2.5e-7'],
  ['Bool', true, 'true'],
  ['Bool', false, 'false'],
  [
    'StringList',
    ['stats', 'friends, clan', '"quoted"'],
    '["stats","friends, clan","\\"quoted\\""]',
  ],
  ['StringList', [], '[]'],
];

describe('InMemoryPreferences', () => {
  it.each(roundTrips)('reads back a %s %j, stored as %s', async (kind, value, raw) => {
    const store = new InMemoryPreferences();
    await write(store, kind, 'k', value);
    // Comparing the raw text catches a changed encoding that would still round-trip but could no
    // longer read values stored earlier.
    expect(store.memory.snapshot()).toEqual({ k: raw });
    expect(await read(store, kind, 'k')).toEqual(value);
  });

  it.each<Kind>(['String', 'Int', 'Double', 'Bool', 'StringList'])(
    'gives none for an absent %s',
    async (kind) => {
      expect(await read(new InMemoryPreferences(), kind, 'missing')).toBeNull();
    },
  );

  // The rows fail at different checks. An empty text would become 0 through `Number`, so the
  // pattern has to reject it; the twenty nines match the integer pattern but exceed the safe
  // range; `["a",2]` is a valid array with one item that is not a string.
  it.each<readonly [Kind, string]>([
    ['Int', 'abc'],
    ['Int', '1.5'],
    ['Int', ''],
    ['Int', '99999999999999999999'],
    ['Double', 'NaN'],
    ['Double', ''],
    ['Double', '12px'],
    ['Bool', 'yes'],
    ['Bool', '1'],
    ['StringList', 'stats'],
    ['StringList', '{"a":1}'],
    ['StringList', '["a",2]'],
  ])('reports a stored %s text %j as the wrong kind, naming the key', async (kind, raw) => {
    const store = new InMemoryPreferences({ streak_count: raw });
    // One read serves both assertions, so the error's type and its message are checked on the same
    // rejection.
    const reading = read(store, kind, 'streak_count');
    await expect(reading).rejects.toThrow(PreferenceTypeError);
    await expect(reading).rejects.toThrow(/"streak_count"/);
  });

  it('reads a stored whole number as a real too', async () => {
    // The pattern for reals makes the decimal point optional, so text written by `setInt` is
    // readable here too.
    const store = new InMemoryPreferences({ quest_progress_daily_xp: '120' });
    expect(await store.getDouble('quest_progress_daily_xp')).toBe(120);
  });

  // 2 ** 53 is the first whole number past the safe range. The setters reject before they call the
  // backend, which is why the old text survives.
  it.each([
    ['Int', 1.5],
    ['Int', Number.NaN],
    ['Int', 2 ** 53],
    ['Double', Number.NaN],
    ['Double', Number.POSITIVE_INFINITY],
  ] as const)('refuses to store the %s %d and keeps the old value', async (kind, value) => {
    const store = new InMemoryPreferences({ k: '5' });
    await expect(write(store, kind, 'k', value)).rejects.toThrow(RangeError);
    expect(store.memory.snapshot()).toEqual({ k: '5' });
  });

  it('lists, checks and removes keys', async () => {
    const store = new InMemoryPreferences({ a: '1', b: 'true' });
    expect(await store.keys()).toEqual(['a', 'b']);
    expect(await store.containsKey('a')).toBe(true);
    await store.remove('a');
    expect(await store.containsKey('a')).toBe(false);
    expect(await store.keys()).toEqual(['b']);
    // Only the removal is listed: the constructor fills the map directly, without recording its
    // initial entries as writes.
    expect(store.memory.writes).toEqual(['a']);
  });

  it('hands out a list the caller cannot change in place', async () => {
    const store = new InMemoryPreferences({ order: '["a","b"]' });
    const list = await store.getStringList('order');
    expect(Object.isFrozen(list)).toBe(true);
  });
});

describe('swapPreferencesForTesting', () => {
  it('makes the given store the app store until restored', () => {
    // This first call also creates the shared store if there is none yet. Without it the swap
    // could remember null, and a later `getPreferences` would build a different object.
    const original = getPreferences();
    const replacement = new InMemoryPreferences();
    const restore = swapPreferencesForTesting(replacement);
    expect(getPreferences()).toBe(replacement);
    restore();
    expect(getPreferences()).toBe(original);
  });
});

/** The Web Storage contract Capacitor's web plugin relies on: items are own keys of the object. */
class WebStorage {
  [key: string]: unknown;

  /**
   * The own-key check keeps inherited names such as `getItem` from being read as stored items.
   */
  getItem(key: string): string | null {
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }

  setItem(key: string, value: string): void {
    this[key] = String(value);
  }

  removeItem(key: string): void {
    Reflect.deleteProperty(this, key);
  }
}

describe('the Capacitor store on the web', () => {
  const host = globalThis as { window?: unknown };
  // The fake window lives on the global object, so it is removed after each test to keep it from
  // leaking into later ones.
  afterEach(() => {
    Reflect.deleteProperty(host, 'window');
  });

  it('keeps typed values in localStorage under the plugin prefix', async () => {
    const localStorage = new WebStorage();
    // Has to be in place before the first store call, because the plugin's web side reaches its
    // storage through `window`.
    host.window = { localStorage };
    const store = new TypedPreferences(capacitorBackend);
    await store.setInt('streak_count', 4);
    await store.setStringList('profile_section_order', ['stats', 'clan']);
    expect(localStorage.getItem('CapacitorStorage.streak_count')).toBe('4');
    expect(await store.getInt('streak_count')).toBe(4);
    expect(await store.getStringList('profile_section_order')).toEqual(['stats', 'clan']);
    // Keys come back without the storage prefix; sorting a copy keeps the check independent of
    // their order.
    expect([...(await store.keys())].sort()).toEqual(['profile_section_order', 'streak_count']);
    await store.remove('streak_count');
    expect(await store.getInt('streak_count')).toBeNull();
  });
});
