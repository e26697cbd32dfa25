/*
 * Checks `PersistentOutbox` alone, without a server or client: batches go in through `add`, come
 * back through `load` and leave through `remove`, all against a small storage object. The later
 * tests plant damaged text or a throwing storage, since neither may break the caller.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxBatch, OutboxLimits, OutboxStorage } from './outbox';
import { MemoryOutboxStorage, outboxKey, PersistentOutbox } from './outbox';

let batchCounter = 0;

/** About 90 characters stored. */
function makeBatch(overrides: Partial<OutboxBatch> = {}): OutboxBatch {
  // The number is padded to six digits so that batches have equal length, which the size cap case
  // depends on.
  return {
    commitId: `commit-${String(++batchCounter).padStart(6, '0')}`,
    writes: [{ op: 'delete', path: 'users/u1/workouts/w1' }],
    ...overrides,
  };
}

/**
 * The default limits are far above what the tests store, so a test that narrows one cap meets only
 * that one.
 */
function makeOutbox(
  limits: Partial<OutboxLimits> = {},
  storage: OutboxStorage = new MemoryOutboxStorage(),
) {
  return {
    storage,
    outbox: new PersistentOutbox(storage, { maxBatches: 500, maxChars: 1_000_000, ...limits }),
  };
}

describe('the persistent outbox', () => {
  it('keeps batches per user in commit order and removes them by id', () => {
    const { outbox } = makeOutbox();
    const [a, b, c] = [makeBatch(), makeBatch(), makeBatch()];
    for (const batch of [a, b, c]) expect(outbox.add('u1', batch)).toBe(true);
    // A second user's batch, to show that removing from u1 leaves u2 alone.
    outbox.add('u2', makeBatch({ commitId: 'other' }));
    outbox.remove('u1', b.commitId);
    expect(outbox.load('u1')).toEqual([a, c]);
    expect(outbox.load('u2').map((batch) => batch.commitId)).toEqual(['other']);
  });

  it('clears the stored key once the last batch is acknowledged', () => {
    const { outbox, storage } = makeOutbox();
    const batch = makeBatch();
    outbox.add('u1', batch);
    outbox.remove('u1', batch.commitId);
    // The key itself has to go; an empty list left behind would not read as null.
    expect(storage.getItem(outboxKey('u1'))).toBeNull();
  });

  // As a JSON list, two default batches take 173 characters and three take 259, so a cap of 250
  // admits exactly two.
  it.each<[string, Partial<OutboxLimits>, number]>([
    ['the batch count', { maxBatches: 2 }, 2],
    ['the size cap', { maxChars: 250 }, 2],
  ])('refuses a batch past %s and keeps the earlier ones', (_name, limits, kept) => {
    const { outbox } = makeOutbox(limits);
    const results = [makeBatch(), makeBatch(), makeBatch()].map((batch) => outbox.add('u1', batch));
    expect(results).toEqual([true, true, false]);
    expect(outbox.load('u1')).toHaveLength(kept);
  });

  it('reports a storage that refuses the write as not kept', () => {
    // Reads work but `setItem` throws, as a browser's storage does when its quota is used up;
    // `add` has to answer false instead of letting the error through.
    const full: OutboxStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    expect(makeOutbox({}, full).outbox.add('u1', makeBatch())).toBe(false);
  });

  // The first text fails to parse; the second parses but is an object, so a parse check alone
  // would not catch it.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"commitId":"x"}'],
  ])('reads a stored outbox that is %s as empty', (_name, text) => {
    const storage = new MemoryOutboxStorage();
    storage.setItem(outboxKey('u1'), text);
    expect(makeOutbox({}, storage).outbox.load('u1')).toEqual([]);
  });

  it('skips malformed entries and keeps the well-formed ones', () => {
    const storage = new MemoryOutboxStorage();
    const good = makeBatch();
    // The first entry has a numeric id and no writes; the null would throw if its fields were read
    // unchecked. The good batch sits between them, so loading has to go on past a bad entry.
    storage.setItem(outboxKey('u1'), JSON.stringify([{ commitId: 7 }, good, null]));
    expect(makeOutbox({}, storage).outbox.load('u1')).toEqual([good]);
  });
});
