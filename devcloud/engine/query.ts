/**
 * Query evaluation with Firestore's semantics: equality, `in` (at most 30 values),
 * `array-contains`, document-id filters, ordering (a document without an ordered field is not
 * returned), ties broken by document id in the direction of the last ordering, then `limit`.
 */
import type { CloudValue, DocumentData, QueryConstraint, SortDirection, WhereOp } from '../../src/cloud/port';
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

function checkFilter(field: string[] | null, op: WhereOp, value: CloudValue): void {
  if (op !== '==' && op !== 'in' && op !== 'array-contains') invalid(`Unsupported filter operator "${String(op)}"`);
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0) invalid("An 'in' filter needs a non-empty array");
    if (value.length > MAX_IN_VALUES) invalid(`An 'in' filter takes at most ${MAX_IN_VALUES} values, got ${value.length}`);
  }
  if (field === null) {
    if (op === 'array-contains') invalid('The document id cannot be used with array-contains');
    const ids = op === 'in' ? (value as CloudValue[]) : [value];
    for (const id of ids) {
      if (typeof id !== 'string' || id === '' || id.includes('/')) invalid('Document id filters need plain document ids');
    }
  }
}

export function buildQuery(collection: string, constraints: readonly QueryConstraint[]): EngineQuery {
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
      if (c.direction !== 'asc' && c.direction !== 'desc') invalid(`Unknown direction "${String(c.direction)}"`);
      orders.push({ field: fieldOf(c.field), direction: c.direction });
    } else if (c.type === 'limit') {
      if (!Number.isInteger(c.count) || c.count <= 0) invalid('limit() needs a positive whole number');
      limit = c.count;
    } else {
      invalid('Unknown query constraint');
    }
  }
  if (filters.filter((f) => f.op === 'array-contains').length > 1) invalid('At most one array-contains filter per query');
  return { collection, filters, orders, limit };
}

function fieldValue(doc: StoredDoc, field: string[] | null): CloudValue | undefined {
  if (field === null) return doc.id;
  let current: CloudValue | undefined = doc.data;
  for (const segment of field) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = (current as { [k: string]: CloudValue })[segment];
  }
  return current;
}

function matches(doc: StoredDoc, filter: Filter): boolean {
  const value = fieldValue(doc, filter.field);
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  if (filter.op === 'in') return (filter.value as CloudValue[]).some((v) => valuesEqual(value, v));
  return Array.isArray(value) && value.some((v) => valuesEqual(v, filter.value));
}

function comparator(orders: readonly Order[]): (a: StoredDoc, b: StoredDoc) => number {
  const last = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  const hasIdOrder = orders.some((o) => o.field === null);
  const all: readonly Order[] = hasIdOrder ? orders : [...orders, { field: null, direction: last }];
  return (a, b) => {
    for (const order of all) {
      const x = fieldValue(a, order.field) as CloudValue;
      const y = fieldValue(b, order.field) as CloudValue;
      const c = order.field === null ? compareStrings(x as string, y as string) : compareValues(x, y);
      if (c !== 0) return order.direction === 'asc' ? c : -c;
    }
    return 0;
  };
}

export function runQuery(docs: Iterable<StoredDoc>, query: EngineQuery): StoredDoc[] {
  const ordered = query.orders.filter((o) => o.field !== null);
  const selected: StoredDoc[] = [];
  for (const doc of docs) {
    if (!query.filters.every((f) => matches(doc, f))) continue;
    if (!ordered.every((o) => fieldValue(doc, o.field) !== undefined)) continue;
    selected.push(doc);
  }
  selected.sort(comparator(query.orders));
  return query.limit === null ? selected : selected.slice(0, query.limit);
}
