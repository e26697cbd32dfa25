/**
 * The messages devcloud and its client exchange over one WebSocket, and the JSON form of stored
 * values. Both sides import this file, so the wire format has a single definition.
 *
 * JSON cannot tell a timestamp or a write marker from a map, so those travel as tagged maps
 * (`{"$ts": ms}`, `{"$sentinel": "increment", "by": 2}`); a user map key that itself starts with
 * "$" is escaped with one more "$".
 */
import type {
  CloudValue,
  DocumentData,
  FieldSentinel,
  QueryConstraint,
  WriteData,
  WriteValue,
} from '@/cloud/port';
import { CloudError, CloudTimestamp, isFieldSentinel } from '@/cloud/port';

/**
 * Holds only what JSON can carry, so `JSON.stringify` and `JSON.parse` keep its shape.
 * `undefined`, class instances and non-finite numbers have no place here; `encodeValue` tags or
 * refuses them.
 */
export type WireValue = null | boolean | number | string | WireValue[] | WireObject;
export type WireObject = { [key: string]: WireValue };

/**
 * All three tags begin with a single "$". `escapeKey` never leaves a user key in that form, so
 * stored data cannot pass for a tag.
 */
const TIMESTAMP_TAG = '$ts';
const SENTINEL_TAG = '$sentinel';
const NUMBER_TAG = '$num';

/**
 * Adds one "$" even to a key that already has several: "$ts" becomes "$$ts" and "$$a" becomes
 * "$$$a". `unescapeKey` takes exactly one off again, so each key comes back unchanged.
 */
function escapeKey(key: string): string {
  return key.startsWith('$') ? `$${key}` : key;
}
function unescapeKey(key: string): string {
  return key.startsWith('$$') ? key.slice(1) : key;
}

/**
 * Names a refused value's type for the error text, without printing the value itself.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null)
    return `a ${value.constructor?.name ?? 'custom'} object`;
  return typeof value;
}

/**
 * True only for object literals and objects without a prototype. A `Date` or `Map` fails here, so
 * `encodeValue` throws instead of sending it as a map stripped of its meaning.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * `JSON.stringify` would turn NaN and the infinities into null, so they travel as text: -Infinity
 * becomes `{"$num": "-Infinity"}`.
 */
function encodeNumber(n: number): WireValue {
  return Number.isFinite(n) ? n : { [NUMBER_TAG]: String(n) };
}

/** Encodes a value for the wire; sentinels are allowed only when `allowSentinels`. */
export function encodeValue(value: unknown, allowSentinels = true, field = ''): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (value instanceof CloudTimestamp) return { [TIMESTAMP_TAG]: value.millis };
  // Items get the array's own field path, so an error inside a list names the list and not the
  // index.
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, allowSentinels, field));
  // Must come before the plain-object branch: a marker is itself a plain object and would
  // otherwise be stored as an ordinary map.
  if (isFieldSentinel(value)) {
    if (!allowSentinels)
      throw new CloudError(
        'invalid-argument',
        `Field "${field}" holds a write marker where only values are allowed`,
      );
    return value.sentinel === 'increment'
      ? { [SENTINEL_TAG]: 'increment', by: encodeNumber(value.by) }
      : { [SENTINEL_TAG]: value.sentinel };
  }
  if (isPlainObject(value)) {
    const out: WireObject = {};
    // `field` grows with the unescaped keys and serves error messages only: for `{profile: {age:
    // undefined}}` the error names "profile.age".
    for (const [key, item] of Object.entries(value)) {
      out[escapeKey(key)] = encodeValue(
        item,
        allowSentinels,
        field === '' ? key : `${field}.${key}`,
      );
    }
    return out;
  }
  throw new CloudError(
    'invalid-argument',
    `Unsupported field value in "${field}": ${describe(value)}`,
  );
}

export function encodeData(data: WriteData | DocumentData, allowSentinels = true): WireObject {
  return encodeValue(data, allowSentinels) as WireObject;
}

/**
 * Accepts just the three strings `encodeNumber` produces. A finite number in a tag, such as "5",
 * is refused, so each number has one wire form.
 */
function decodeNumberTag(tag: WireValue): number {
  if (tag === 'NaN') return NaN;
  if (tag === 'Infinity') return Infinity;
  if (tag === '-Infinity') return -Infinity;
  throw new CloudError('invalid-argument', `Unknown number ${JSON.stringify(tag)}`);
}

function decodeSentinel(tagged: WireObject): FieldSentinel {
  const kind = tagged[SENTINEL_TAG];
  if (kind === 'serverTimestamp' || kind === 'deleteField') return { sentinel: kind };
  if (kind === 'increment') {
    // A missing `by` becomes null and fails the number check below. Going through `decodeAny` also
    // admits a `$num` tag, which `encodeNumber` may have written. Markers are off for this call,
    // so an increment cannot contain another marker.
    const by = decodeAny(tagged.by ?? null, false);
    if (typeof by !== 'number')
      throw new CloudError('invalid-argument', 'increment() needs a number');
    return { sentinel: 'increment', by };
  }
  throw new CloudError('invalid-argument', `Unknown write marker ${JSON.stringify(kind)}`);
}

/** Deeper than this is refused before recursion could exhaust the stack. */
const MAX_DEPTH = 32;

/**
 * Turns parsed JSON back into port values, checking everything at run time because the static type
 * proves nothing about a received message. `depth` is 0 for the outermost value and grows by one
 * per array or map, so a value at depth 32 passes and one at 33 throws.
 */
function decodeAny(value: WireValue, allowSentinels: boolean, depth = 0): WriteValue {
  if (depth > MAX_DEPTH)
    throw new CloudError('invalid-argument', `Values may nest at most ${MAX_DEPTH} levels deep`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // `JSON.parse` reads an oversized literal such as 1e999 as Infinity, so a bare number still
    // needs this check.
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', 'Malformed number');
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => decodeAny(item, allowSentinels, depth + 1));
  if (typeof value !== 'object')
    throw new CloudError('invalid-argument', `Malformed value of type ${typeof value}`);
  const keys = Object.keys(value);
  // A timestamp or number tag counts only as the sole key. `{"$ts": 1, "x": 2}` falls through to
  // the loop below and is refused as an unknown tag.
  if (keys.length === 1 && keys[0] === TIMESTAMP_TAG) {
    const ms = value[TIMESTAMP_TAG];
    if (typeof ms !== 'number' || !Number.isFinite(ms))
      throw new CloudError('invalid-argument', 'Malformed timestamp');
    return new CloudTimestamp(ms);
  }
  if (keys.length === 1 && keys[0] === NUMBER_TAG) return decodeNumberTag(value[NUMBER_TAG]);
  // Tested with `includes` because an increment carries a second key, `by`.
  if (keys.includes(SENTINEL_TAG)) {
    if (!allowSentinels)
      throw new CloudError('invalid-argument', 'A write marker is not allowed here');
    return decodeSentinel(value);
  }
  const out: { [field: string]: WriteValue } = {};
  for (const key of keys) {
    // User keys beginning with "$" arrive with at least two, so a single one here can only be a
    // tag this decoder does not know or one in the wrong place.
    if (key.startsWith('$') && !key.startsWith('$$')) {
      throw new CloudError('invalid-argument', `Unknown tag "${key}"`);
    }
    out[unescapeKey(key)] = decodeAny(value[key], allowSentinels, depth + 1);
  }
  return out;
}

function requireObject(value: unknown, what: string): WireObject {
  if (!isPlainObject(value)) throw new CloudError('invalid-argument', `${what} must be a map`);
  return value as WireObject;
}

/**
 * Refuses write markers, as does `decodeDocument`; `decodeWriteData` is the one decoder that lets
 * them through.
 */
export function decodeValue(value: WireValue): CloudValue {
  return decodeAny(value, false);
}
export function decodeDocument(value: unknown): DocumentData {
  return decodeAny(requireObject(value, 'Document data'), false) as DocumentData;
}
export function decodeWriteData(value: unknown): WriteData {
  return decodeAny(requireObject(value, 'Write data'), true) as WriteData;
}

/**
 * `op` and `direction` are plain strings here, wider than the port's `WhereOp` and
 * `SortDirection`, so a receiver must check them before relying on them.
 */
export type WireConstraint =
  | {
      readonly type: 'where';
      readonly field: string;
      readonly op: string;
      readonly value: WireValue;
    }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: string }
  | { readonly type: 'limit'; readonly count: number };

export interface WireQuery {
  readonly collection: string;
  readonly constraints: readonly WireConstraint[];
}

/**
 * Only `where` carries a stored value that needs encoding, for example a timestamp. `orderBy` and
 * `limit` are JSON-ready and pass through as the same object. A write marker in a filter throws,
 * naming the filter's field.
 */
export function encodeConstraint(constraint: QueryConstraint): WireConstraint {
  return constraint.type === 'where'
    ? { ...constraint, value: encodeValue(constraint.value, false, constraint.field) }
    : constraint;
}

export type WireWrite =
  | {
      readonly op: 'set';
      readonly path: string;
      readonly data: WireObject;
      readonly merge: boolean;
    }
  | { readonly op: 'update'; readonly path: string; readonly data: WireObject }
  | { readonly op: 'delete'; readonly path: string };

/**
 * Has no tag field: the two forms are told apart by which key is present.
 */
export type ListenTarget = { readonly path: string } | { readonly query: WireQuery };

/**
 * `id` numbers a message, while `commitId` names the batch itself and must stay the same when that
 * batch is sent again.
 */
export type ClientMessage =
  | { readonly t: 'auth'; readonly id: number; readonly token: string | null }
  | { readonly t: 'get'; readonly id: number; readonly path: string }
  | { readonly t: 'query'; readonly id: number; readonly query: WireQuery }
  | {
      readonly t: 'commit';
      readonly id: number;
      readonly commitId: string;
      readonly writes: readonly WireWrite[];
    }
  | { readonly t: 'listen'; readonly id: number; readonly target: ListenTarget }
  | { readonly t: 'unlisten'; readonly id: number };

export interface WireDoc {
  readonly path: string;
  /** null when the document does not exist. */
  readonly data: WireObject | null;
}

/**
 * `t` selects the form. An error's `id` may be null, so check it before matching the error to a
 * request.
 */
export type ServerMessage =
  | { readonly t: 'authed'; readonly id: number; readonly uid: string | null }
  | { readonly t: 'doc'; readonly id: number; readonly doc: WireDoc }
  | { readonly t: 'docs'; readonly id: number; readonly docs: readonly WireDoc[] }
  | { readonly t: 'ok'; readonly id: number }
  | {
      readonly t: 'error';
      readonly id: number | null;
      readonly code: string;
      readonly message: string;
    };

export {
  DEVCLOUD_PREFIX,
  DEVCLOUD_PROJECT_ID,
  FILES_PATH,
  HEALTH_STORE_PATH,
  RELEASES_PATH,
  SOCKET_PATH,
} from '@/cloud/local/endpoints';

/** Largest message either side accepts; a document may be 1 MiB, a batch several. */
export const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;

/**
 * Close code devcloud gives a connection that stayed signed out with nothing to do; the client
 * opens a new one when it next needs one rather than at once.
 */
export const IDLE_CLOSE_CODE = 4008;
