/**
 * Ordered indexes for the queries that order a collection by one field and take the first few
 * (the global leaderboard: `users` by `totalXP` descending, limit 50). Without one, such a query
 * reads every document of the collection; with one, it walks the documents in order and stops
 * once it has its limit. An index is made the first time its shape is asked for and kept in step
 * with every later write, so it answers exactly what a full read would (`runQuery`): documents
 * without the field are not in it, and ties are broken by document id in the order's direction.
 */
import type { CloudValue } from '../../src/cloud/port';
import { fieldValue, matches, type EngineQuery, type StoredDoc } from './query';
import { compareStrings, compareValues } from './values';

interface Entry {
  readonly key: CloudValue;
  readonly doc: StoredDoc;
}

/** One collection's documents by one field, ascending by (value, document id). */
class OrderIndex {
  private readonly entries: Entry[] = [];

  constructor(
    private readonly field: string[],
    docs: Iterable<StoredDoc>,
  ) {
    for (const doc of docs) {
      const key = fieldValue(doc, field);
      if (key !== undefined) this.entries.push({ key, doc });
    }
    this.entries.sort(compareEntries);
  }

  /** Keeps the index in step with one document's write (null: absent before or after). */
  update(before: StoredDoc | null, after: StoredDoc | null): void {
    if (before !== null) {
      const key = fieldValue(before, this.field);
      if (key !== undefined) {
        const at = this.position({ key, doc: before });
        if (at < this.entries.length && this.entries[at].doc.id === before.id)
          this.entries.splice(at, 1);
      }
    }
    if (after !== null) {
      const key = fieldValue(after, this.field);
      if (key !== undefined) {
        const entry = { key, doc: after };
        this.entries.splice(this.position(entry), 0, entry);
      }
    }
  }

  /** The first `limit` documents in `direction` that pass every filter. */
  take(query: EngineQuery, direction: 'asc' | 'desc', limit: number): StoredDoc[] {
    const found: StoredDoc[] = [];
    const n = this.entries.length;
    for (let i = 0; i < n && found.length < limit; i++) {
      const { doc } = this.entries[direction === 'asc' ? i : n - 1 - i];
      if (query.filters.every((f) => matches(doc, f))) found.push(doc);
    }
    return found;
  }

  /** Where `entry` is, or would go, in the order. */
  private position(entry: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareEntries(this.entries[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

function compareEntries(a: Entry, b: Entry): number {
  return compareValues(a.key, b.key) || compareStrings(a.doc.id, b.doc.id);
}

/** The indexes of every collection, made on first use. */
export class OrderIndexes {
  private readonly byCollection = new Map<string, Map<string, OrderIndex>>();

  /**
   * The query's answer from an index, or null when the query is not of the indexed shape (one
   * ordering by a field, with a limit) and must be read in full.
   */
  answer(query: EngineQuery, docs: () => Iterable<StoredDoc>): StoredDoc[] | null {
    if (query.orders.length !== 1 || query.limit === null) return null;
    const [order] = query.orders;
    if (order.field === null) return null;
    const name = order.field.join('\u0000');
    let indexes = this.byCollection.get(query.collection);
    if (indexes === undefined) {
      indexes = new Map();
      this.byCollection.set(query.collection, indexes);
    }
    let index = indexes.get(name);
    if (index === undefined) {
      index = new OrderIndex(order.field, docs());
      indexes.set(name, index);
    }
    return index.take(query, order.direction, query.limit);
  }

  /** A write of one document of `collection`. */
  update(collection: string, before: StoredDoc | null, after: StoredDoc | null): void {
    const indexes = this.byCollection.get(collection);
    if (indexes === undefined) return;
    for (const index of indexes.values()) index.update(before, after);
  }
}
