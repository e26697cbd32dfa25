/**
 * Query evaluation with Firestore's semantics: equality, `in` (at most 30 values),
 * `array-contains`, document-id filters, ordering (a document without an ordered field is not
 * returned), ties broken by document id in the direction of the last ordering, then `limit`.
 */
import type {
  CloudValue,
  DocumentData,
  QueryConstraint,
  SortDirection,
  WhereOp,
} from '../../src/cloud/port';
import { CloudError, DOCUMENT_ID_FIELD } from '../../src/cloud/port';
import { collectionSegments, parseFieldPath } from './paths';
import { compareStrings, compareValues, valuesEqual } from './values';

export const MAX_IN_VALUES = 30;

export interface StoredDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

interface Filter {
  /**
   * Null stands for the document id, here and in `Order`; otherwise the path is split into
   * segments, so `stats.str` is two steps into the data.
   */
  readonly field: string[] | null;
  readonly op: WhereOp;
  readonly value: CloudValue;
}
interface Order {
  readonly field: string[] | null;
  readonly direction: SortDirection;
}

export interface EngineQuery {
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly limit: number | null;
}

function invalid(message: string): never {
  throw new CloudError('invalid-argument', message);
}

function fieldOf(field: string): string[] | null {
  return field === DOCUMENT_ID_FIELD ? null : parseFieldPath(field);
}

/**
 * Later code relies on these checks: `matches` casts an `in` value to an array and treats any
 * operator other than `==` and `in` as `array-contains`.
 */
function checkFilter(field: string[] | null, op: WhereOp, value: CloudValue): void {
  if (op !== '==' && op !== 'in' && op !== 'array-contains')
    invalid(`Unsupported filter operator "${String(op)}"`);
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0)
      invalid("An 'in' filter needs a non-empty array");
    if (value.length > MAX_IN_VALUES)
      invalid(`An 'in' filter takes at most ${MAX_IN_VALUES} values, got ${value.length}`);
  }
  if (field === null) {
    if (op === 'array-contains') invalid('The document id cannot be used with array-contains');
    const ids = op === 'in' ? (value as CloudValue[]) : [value];
    for (const id of ids) {
      if (typeof id !== 'string' || id === '' || id.includes('/'))
        invalid('Document id filters need plain document ids');
    }
  }
}

export function buildQuery(
  collection: string,
  constraints: readonly QueryConstraint[],
): EngineQuery {
  collectionSegments(collection);
  const filters: Filter[] = [];
  const orders: Order[] = [];
  let limit: number | null = null;
  for (const c of constraints) {
    if (c.type === 'where') {
      const field = fieldOf(c.field);
      checkFilter(field, c.op, c.value);
      filters.push({ field, op: c.op, value: c.value });
    } else if (c.type === 'orderBy') {
      if (c.direction !== 'asc' && c.direction !== 'desc')
        invalid(`Unknown direction "${String(c.direction)}"`);
      orders.push({ field: fieldOf(c.field), direction: c.direction });
    } else if (c.type === 'limit') {
      if (!Number.isInteger(c.count) || c.count <= 0)
        invalid('limit() needs a positive whole number');
      // A repeated limit replaces the earlier one, so limit(10) followed by limit(3) gives 3. The
      // check above keeps it at 1 or more, which `firstN` needs.
      limit = c.count;
    } else {
      invalid('Unknown query constraint');
    }
  }
  if (filters.filter((f) => f.op === 'array-contains').length > 1)
    invalid('At most one array-contains filter per query');
  return { collection, filters, orders, limit };
}

/**
 * Undefined means the path leads nowhere, while a stored null comes back as null and can still be
 * matched and sorted. With `stats.str`, `{ stats: { str: 3 } }` gives 3 and `{ stats: 5 }` gives
 * undefined, as does an array on the way.
 */
export function fieldValue(doc: StoredDoc, field: string[] | null): CloudValue | undefined {
  if (field === null) return doc.id;
  let current: CloudValue | undefined = doc.data;
  for (const segment of field) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    // Own properties only: without this, a path such as `constructor` would find a member
    // inherited from the object prototype.
    if (!Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = (current as { [k: string]: CloudValue })[segment];
  }
  return current;
}

export function matches(doc: StoredDoc, filter: Filter): boolean {
  const value = fieldValue(doc, filter.field);
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  if (filter.op === 'in') return (filter.value as CloudValue[]).some((v) => valuesEqual(value, v));
  return Array.isArray(value) && value.some((v) => valuesEqual(v, filter.value));
}

/** The orderings to apply: the explicit ones, then the document id in the last direction. */
function fullOrder(orders: readonly Order[]): readonly Order[] {
  // Ordering by `totalXP` descending becomes `totalXP` descending, then id descending; no ordering
  // at all becomes id ascending. An explicit id ordering leaves the list as it is.
  // `OrderIndex.take` gets the same tie order by walking its entries backwards, so the two must
  // change together.
  const last = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  return orders.some((o) => o.field === null)
    ? orders
    : [...orders, { field: null, direction: last }];
}

interface Keyed {
  readonly doc: StoredDoc;
  readonly keys: readonly CloudValue[];
}

/**
 * `keys[i]` belongs to `all[i]`, so the comparator must get the same ordering list the keys were
 * read with. The first ordering that differs decides.
 */
function compareKeyed(all: readonly Order[]): (a: Keyed, b: Keyed) => number {
  return (a, b) => {
    for (let i = 0; i < all.length; i++) {
      const c =
        all[i].field === null
          ? compareStrings(a.keys[i] as string, b.keys[i] as string)
          : compareValues(a.keys[i], b.keys[i]);
      if (c !== 0) return all[i].direction === 'asc' ? c : -c;
    }
    return 0;
  };
}

/**
 * Filters run first, then sort keys are collected, and only the survivors are ordered. The limit
 * applies last, so it counts matching documents, not documents read.
 */
export function runQuery(docs: Iterable<StoredDoc>, query: EngineQuery): StoredDoc[] {
  const all = fullOrder(query.orders);
  const selected: Keyed[] = [];
  for (const doc of docs) {
    if (!query.filters.every((f) => matches(doc, f))) continue;
    // Sort keys are read once per document; a document without an ordered field is left out.
    const keys = all.map((o) => fieldValue(doc, o.field));
    if (keys.some((k) => k === undefined)) continue;
    selected.push({ doc, keys: keys as CloudValue[] });
  }
  const compare = compareKeyed(all);
  const limited =
    query.limit === null ? selected.sort(compare) : firstN(selected, query.limit, compare);
  return limited.map((k) => k.doc);
}

/** The `n` smallest items in order, without sorting them all (a leaderboard takes 50 of many). */
function firstN<T>(items: readonly T[], n: number, compare: (a: T, b: T) => number): T[] {
  // `best` stays sorted and holds at most `n` items between rounds. With n = 2 and items 5, 3, 4
  // it goes [5], [3, 5], then 4 is inserted to give [3, 4, 5] and the 5 is popped.
  const best: T[] = [];
  for (const item of items) {
    // Once full, an item no smaller than the last one kept cannot enter. Reading `best[n - 1]`
    // needs `n` to be at least 1.
    if (best.length === n && compare(item, best[n - 1]) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      // An equal item moves the search right, so it lands after those already kept and input order
      // survives, as in a stable sort.
      if (compare(item, best[mid]) < 0) hi = mid;
      else lo = mid + 1;
    }
    best.splice(lo, 0, item);
    if (best.length > n) best.pop();
  }
  return best;
}
