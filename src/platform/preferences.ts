import { Capacitor } from '@capacitor/core';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/**
 * The app's key-value preferences. Every value is kept as text in a string store; this module
 * owns the encoding so that all callers read back exactly the kind they wrote, and a value of the
 * wrong kind is reported instead of being silently taken for "absent".
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Whole numbers; only safe integers (below 2^53) are accepted. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  /** Finite reals. */
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<readonly string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}

/** The raw text storage underneath a `PreferencesStore`. */
export interface StringBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}

/** A stored value that is not of the kind the caller asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, raw: string) {
    super(`Preference "${key}" should hold ${expected} but holds ${JSON.stringify(raw)}`);
    this.name = 'PreferenceTypeError';
  }
}

const INT_TEXT = /^-?\d+$/;
const REAL_TEXT = /^-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function decodeInt(key: string, raw: string): number {
  const value = Number(raw);
  if (!INT_TEXT.test(raw) || !Number.isSafeInteger(value)) {
    throw new PreferenceTypeError(key, 'an integer', raw);
  }
  return value;
}

function decodeDouble(key: string, raw: string): number {
  const value = Number(raw);
  if (!REAL_TEXT.test(raw) || !Number.isFinite(value)) {
    throw new PreferenceTypeError(key, 'a number', raw);
  }
  return value;
}

function decodeBool(key: string, raw: string): boolean {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new PreferenceTypeError(key, 'a boolean', raw);
}

function decodeStringList(key: string, raw: string): readonly string[] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new PreferenceTypeError(key, 'a list of texts', raw);
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new PreferenceTypeError(key, 'a list of texts', raw);
  }
  const list: string[] = value;
  return Object.freeze(list);
}

/** Encodes typed values into any string backend. */
export class TypedPreferences implements PreferencesStore {
  constructor(private readonly backend: StringBackend) {}

  getString(key: string): Promise<string | null> {
    return this.backend.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    return this.decoded(key, decodeInt);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}" takes an integer, got ${value}`));
    }
    return this.backend.set(key, String(value));
  }

  async getDouble(key: string): Promise<number | null> {
    return this.decoded(key, decodeDouble);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) {
      return Promise.reject(
        new RangeError(`Preference "${key}" takes a finite number, got ${value}`),
      );
    }
    return this.backend.set(key, String(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.decoded(key, decodeBool);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, value ? 'true' : 'false');
  }

  async getStringList(key: string): Promise<readonly string[] | null> {
    return this.decoded(key, decodeStringList);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.backend.get(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  keys(): Promise<readonly string[]> {
    return this.backend.keys();
  }

  private async decoded<T>(
    key: string,
    decode: (key: string, raw: string) => T,
  ): Promise<T | null> {
    const raw = await this.backend.get(key);
    return raw === null ? null : decode(key, raw);
  }
}

/** The platform's store: native preferences on Android, localStorage in a browser. */
export const capacitorBackend: StringBackend = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  set(key, value) {
    return CapacitorPreferences.set({ key, value });
  },
  remove(key) {
    return CapacitorPreferences.remove({ key });
  },
  async keys() {
    return (await CapacitorPreferences.keys()).keys;
  },
};

/** Capacitor's browser store keeps each preference in the page's localStorage under this prefix. */
const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * A stored text read at once, for the few start-up choices made before anything may wait: in a
 * browser the platform's store is the page's localStorage, which answers synchronously.
 * undefined where the store cannot be read so (the Android shell's native store, storage that
 * is blocked); callers then choose as if nothing were known.
 */
export function peekStoredString(key: string): string | null | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  try {
    const storage = globalThis.localStorage as Storage | undefined;
    return storage === undefined ? undefined : storage.getItem(WEB_STORAGE_PREFIX + key);
  } catch {
    return undefined;
  }
}

/** Keeps everything in memory; what tests use in place of the platform's store. */
export class MemoryBackend implements StringBackend {
  private readonly values = new Map<string, string>();
  /** Every key set or removed, in order, so a test can tell "wrote nothing" from "wrote the same". */
  readonly writes: string[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push(key);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.writes.push(key);
    return Promise.resolve();
  }

  keys(): Promise<readonly string[]> {
    return Promise.resolve([...this.values.keys()]);
  }

  /** The raw stored texts. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** An in-memory store with its backend at hand for inspection. */
export class InMemoryPreferences extends TypedPreferences {
  readonly memory: MemoryBackend;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    const memory = new MemoryBackend(initial);
    super(memory);
    this.memory = memory;
  }
}

let appPreferences: PreferencesStore | null = null;

/** The store the whole app shares. */
export function getPreferences(): PreferencesStore {
  appPreferences ??= new TypedPreferences(capacitorBackend);
  return appPreferences;
}

/** Makes `store` the app's store, for tests; the returned function puts the previous one back. */
export function swapPreferencesForTesting(store: PreferencesStore): () => void {
  const previous = appPreferences;
  appPreferences = store;
  return () => {
    appPreferences = previous;
  };
}
