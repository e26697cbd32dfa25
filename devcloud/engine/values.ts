/**
 * Firestore's total order over stored values: first by type (null, booleans, numbers,
 * timestamps, strings, arrays, maps), then within the type. Strings compare by Unicode code
 * point, which is the order of their UTF-8 bytes that Firestore uses, not JavaScript's UTF-16
 * order.
 */
import type { CloudValue } from '../../src/cloud/port';
import { CloudTimestamp } from '../../src/cloud/port';

/**
 * Only the order of the ranks counts, because compareValues takes the sign of their difference.
 * Timestamps need their own test before the final return, or they would rank as maps.
 */
function typeRank(value: CloudValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof CloudTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * NaN sorts before the other numbers and equals itself, unlike with `===`. Two equal infinities
 * subtract to NaN, which sign turns into 0, so they are equal too.
 */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return sign(a - b);
}

/**
 * String iterators yield whole code points, so a surrogate pair is compared as one character:
 * U+FF5E sorts before U+1F600, though `<` says the opposite. A prefix sorts first, as "ab" before
 * "abc".
 */
export function compareStrings(a: string, b: string): number {
  const left = a[Symbol.iterator]();
  const right = b[Symbol.iterator]();
  for (;;) {
    const x = left.next();
    const y = right.next();
    if (x.done) return y.done ? 0 : -1;
    if (y.done) return 1;
    const diff = (x.value.codePointAt(0) ?? 0) - (y.value.codePointAt(0) ?? 0);
    if (diff !== 0) return sign(diff);
  }
}

/**
 * The first difference decides and length only breaks a tie: [1, 9] sorts before [2], and [1]
 * before [1, 0].
 */
function compareArrays(a: readonly CloudValue[], b: readonly CloudValue[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

/**
 * Sorting the keys makes insertion order irrelevant. At each position the key is compared before
 * its value: {a: 1, b: 2} sorts before {a: 1, c: 0} because b precedes c, and the values 2 and 0
 * are never reached.
 */
function compareMaps(a: { [k: string]: CloudValue }, b: { [k: string]: CloudValue }): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const k = compareStrings(keysA[i], keysB[i]);
    if (k !== 0) return k;
    const v = compareValues(a[keysA[i]], b[keysB[i]]);
    if (v !== 0) return v;
  }
  return sign(keysA.length - keysB.length);
}

/**
 * Past the rank check both values have the same type, which is what makes the casts of `b` hold.
 */
export function compareValues(a: CloudValue, b: CloudValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return sign(rank);
  if (typeof a === 'boolean') return sign(Number(a) - Number(b));
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (a instanceof CloudTimestamp) return compareNumbers(a.millis, (b as CloudTimestamp).millis);
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (Array.isArray(a)) return compareArrays(a, b as CloudValue[]);
  if (a === null) return 0;
  return compareMaps(a, b as { [k: string]: CloudValue });
}

export function valuesEqual(a: CloudValue, b: CloudValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * Arrays and maps are rebuilt at each level; timestamps are returned as the same object.
 */
export function deepCopy<T extends CloudValue>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (value !== null && typeof value === 'object' && !(value instanceof CloudTimestamp)) {
    const out: { [k: string]: CloudValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}
