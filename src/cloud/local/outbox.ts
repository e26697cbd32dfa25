/**
 * Write batches devcloud has not acknowledged yet, kept in the browser's storage per user, so a
 * reload or a closed app does not lose what was written while devcloud was unreachable (the
 * firebase adapter gets the same from Firestore's persistent cache). Each batch keeps its id:
 * devcloud applies a resent batch once.
 *
 * The outbox is bounded so that a long time offline cannot fill the origin's storage (which the
 * app's preferences share). A batch past the bound, or one the storage refuses, is still sent
 * while the app runs; it only does not survive a reload.
 */
import type { WireWrite } from './protocol';

/** The part of the Web Storage API the outbox uses; `localStorage` offers it. */
export interface OutboxStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Storage that lives as long as the object; for tests and where no Web Storage exists. */
export class MemoryOutboxStorage implements OutboxStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface OutboxBatch {
  readonly commitId: string;
  readonly writes: readonly WireWrite[];
}

export interface OutboxLimits {
  /** Most batches kept per user. */
  readonly maxBatches: number;
  /** Most characters of one user's stored outbox (Web Storage counts characters). */
  readonly maxChars: number;
}

export const DEFAULT_OUTBOX_LIMITS: OutboxLimits = { maxBatches: 500, maxChars: 2 * 1024 * 1024 };

const KEY_PREFIX = 'gritforge.devcloud.outbox.';

export function outboxKey(uid: string): string {
  return `${KEY_PREFIX}${uid}`;
}

function isBatch(value: unknown): value is OutboxBatch {
  if (typeof value !== 'object' || value === null) return false;
  const { commitId, writes } = value as Record<string, unknown>;
  return typeof commitId === 'string' && commitId !== '' && Array.isArray(writes);
}

/** The browser's storage when the page has one, else memory (Node, locked-down WebViews). */
export function defaultOutboxStorage(): OutboxStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Reading `localStorage` throws where storage is disabled for the page.
  }
  return new MemoryOutboxStorage();
}

export class PersistentOutbox {
  constructor(
    private readonly storage: OutboxStorage,
    private readonly limits: OutboxLimits = DEFAULT_OUTBOX_LIMITS,
  ) {}

  /** The user's batches in commit order; an unreadable outbox is reported and read as empty. */
  load(uid: string): OutboxBatch[] {
    let text: string | null;
    try {
      text = this.storage.getItem(outboxKey(uid));
    } catch {
      return [];
    }
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error('not a list');
      return parsed.filter(isBatch);
    } catch (error) {
      console.warn('[cloud] the stored outbox is unreadable; its writes cannot be resent', error);
      return [];
    }
  }

  /** Appends a batch; false when it would pass the bound or the storage refuses it. */
  add(uid: string, batch: OutboxBatch): boolean {
    const batches = this.load(uid);
    if (batches.length >= this.limits.maxBatches) return false;
    const text = JSON.stringify([...batches, batch]);
    if (text.length > this.limits.maxChars) return false;
    return this.write(uid, text);
  }

  remove(uid: string, commitId: string): void {
    const batches = this.load(uid);
    const left = batches.filter((batch) => batch.commitId !== commitId);
    if (left.length === batches.length) return;
    if (left.length === 0) {
      try {
        this.storage.removeItem(outboxKey(uid));
      } catch {
        // Nothing to do: a batch left behind is resent and devcloud applies it once.
      }
      return;
    }
    this.write(uid, JSON.stringify(left));
  }

  private write(uid: string, text: string): boolean {
    try {
      this.storage.setItem(outboxKey(uid), text);
      return true;
    } catch {
      return false;
    }
  }
}
