/*
 * Runs a repeatable stream of writes and deletes over a small set of documents and checks that an
 * ordered index keeps giving the ids, in the same order, that `runQuery` gives over the same map.
 * The map `docs` is the reference state; each step changes it first and then passes the old and
 * new document to `update`. The index is built from the map at the first `answer`, so later
 * agreement rests on `update` alone. A second test checks which query shapes get null instead of
 * an index answer.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, QueryConstraint } from '../../src/cloud/port';
import { limit, orderBy, where } from '../../src/cloud/port';
import { OrderIndexes } from './order-index';
import { buildQuery, runQuery, type StoredDoc } from './query';

// An index must answer exactly what reading the whole collection answers, through any writes.

function doc(id: string, data: DocumentData): StoredDoc {
  return { id, path: `users/${id}`, data };
}

/** A small pseudo-random sequence, the same at every run. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The modulus keeps the state below 2 ** 31, so the quotient returned is at least 0 and below
    // 1.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const shapes: [string, QueryConstraint[]][] = [
  ['by totalXP descending', [orderBy('totalXP', 'desc'), limit(5)]],
  ['by totalXP ascending', [orderBy('totalXP', 'asc'), limit(5)]],
  ['by a nested field', [orderBy('stats.str', 'desc'), limit(3)]],
  ['with an equality filter', [where('clanId', '==', 'c1'), orderBy('totalXP', 'desc'), limit(4)]],
];

describe('ordered indexes', () => {
  it.each(shapes)('answer %s as a full read does, through writes and deletes', (_, constraints) => {
    const next = random(7);
    const docs = new Map<string, StoredDoc>();
    const indexes = new OrderIndexes();
    const query = buildQuery('users', constraints);
    for (let step = 0; step < 400; step++) {
      // Forty ids over 400 steps make overwrites and deletes of existing documents frequent, and
      // ten `totalXP` values force ties that the id must break.
      const id = `u${Math.floor(next() * 40)}`;
      const before = docs.get(id) ?? null;
      let after: StoredDoc | null = null;
      if (next() < 0.8) {
        const data: DocumentData = { totalXP: Math.floor(next() * 10) * 100 };
        if (next() < 0.7) data.stats = { str: Math.floor(next() * 5) };
        if (next() < 0.5) data.clanId = 'c1';
        if (next() < 0.1) delete data.totalXP; // not in the order at all
        after = doc(id, data);
        docs.set(id, after);
      } else docs.delete(id);
      // `before` has to be the document just replaced, since the index looks up the old entry by
      // its old key. Deleting an absent id passes null twice.
      indexes.update('users', before, after);
      if (step % 10 === 0 || step === 399) {
        const fromIndex = indexes.answer(query, () => docs.values());
        expect(fromIndex?.map((d) => d.id)).toEqual(
          runQuery(docs.values(), query).map((d) => d.id),
        );
      }
    }
  });

  it('leaves queries of other shapes to a full read', () => {
    const indexes = new OrderIndexes();
    expect(indexes.answer(buildQuery('users', [orderBy('totalXP', 'desc')]), () => [])).toBeNull();
    // This one has a limit but no ordering; the next has two orderings.
    expect(
      indexes.answer(buildQuery('users', [where('clanId', '==', 'c1'), limit(5)]), () => []),
    ).toBeNull();
    expect(
      indexes.answer(
        buildQuery('users', [orderBy('level', 'desc'), orderBy('totalXP', 'desc'), limit(5)]),
        () => [],
      ),
    ).toBeNull();
  });
});
