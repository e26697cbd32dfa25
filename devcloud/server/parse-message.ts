/**
 * Turns one WebSocket text frame into a checked client message, or a CloudError
 * 'invalid-argument' naming what is wrong. Nothing a client sends reaches the engine unchecked.
 */
import type { QueryConstraint, WhereOp } from '../../src/cloud/port';
import { CloudError } from '../../src/cloud/port';
import type { ClientMessage, WireQuery, WireValue } from '../../src/cloud/local/protocol';
import { decodeValue, decodeWriteData } from '../../src/cloud/local/protocol';
import type { EngineWrite } from '../engine/writes';

/**
 * The `never` return type lets the compiler narrow after a failed check: once `str` has passed its
 * test, `value` is a string without a cast.
 */
function invalid(message: string): never {
  throw new CloudError('invalid-argument', message);
}

type Obj = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are excluded by name. `what` tells
 * the client which part of the message was wrong.
 */
function obj(value: unknown, what: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    invalid(`${what} must be an object`);
  return value as Obj;
}
function str(value: unknown, what: string): string {
  if (typeof value !== 'string') invalid(`${what} must be a string`);
  return value;
}
function int(value: unknown, what: string): number {
  // Refuses 1.5 and anything from 2^53 = 9007199254740992 up, where neighbouring integers can no
  // longer be told apart. Zero and negative numbers pass.
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    invalid(`${what} must be an integer`);
  return value;
}

/** The request id, when the frame is a JSON object that carries one; used to address an error. */
export function requestIdOf(raw: unknown): number | null {
  // Gives null where `int` would throw, because it serves the reporting of an error. A parsed
  // array gets past this test but has no `id`, so it ends as null too.
  if (typeof raw !== 'object' || raw === null) return null;
  const id = (raw as Obj).id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * Kept apart from the shape check so that a caller still has the raw value for `requestIdOf` when
 * `parseClientMessage` throws. Valid JSON such as `5` or `null` passes here and is refused there.
 */
export function parseFrame(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    invalid('Message is not valid JSON');
  }
}

/**
 * Builds a new message from the named fields, so unknown top-level properties are dropped. Queries
 * and writes are checked only for their outer shape: their contents must still go through
 * `parseQuery` and `parseWrite`.
 */
export function parseClientMessage(raw: unknown): ClientMessage {
  const m = obj(raw, 'Message');
  const id = int(m.id, 'id');
  switch (m.t) {
    case 'auth':
      // Null is a valid token value, but a missing one is undefined and fails in `str`.
      return { t: 'auth', id, token: m.token === null ? null : str(m.token, 'token') };
    case 'get':
      return { t: 'get', id, path: str(m.path, 'path') };
    case 'query':
      return { t: 'query', id, query: obj(m.query, 'query') as unknown as WireQuery };
    case 'commit':
      if (!Array.isArray(m.writes)) invalid('writes must be an array');
      return { t: 'commit', id, commitId: str(m.commitId, 'commitId'), writes: m.writes as [] };
    case 'listen': {
      const target = obj(m.target, 'target');
      // The presence of `path` decides, not its value: `{path: null}` is refused rather than read
      // as a query, and a target with both members counts as a path.
      return {
        t: 'listen',
        id,
        target:
          'path' in target
            ? { path: str(target.path, 'path') }
            : { query: obj(target.query, 'query') as unknown as WireQuery },
      };
    }
    case 'unlisten':
      return { t: 'unlisten', id };
    default:
      invalid(`Unknown operation ${JSON.stringify(m.t)}`);
  }
}

const OPS: readonly string[] = ['==', 'in', 'array-contains'];

function parseConstraint(raw: unknown): QueryConstraint {
  const c = obj(raw, 'constraint');
  if (c.type === 'where') {
    const op = str(c.op, 'op');
    // This test is what justifies the cast to `WhereOp` below. An operator added to the type must
    // be added to `OPS` as well.
    if (!OPS.includes(op)) invalid(`Unsupported filter operator "${op}"`);
    return {
      type: 'where',
      field: str(c.field, 'field'),
      op: op as WhereOp,
      value: decodeValue(c.value as WireValue),
    };
  }
  if (c.type === 'orderBy') {
    const direction = str(c.direction, 'direction');
    if (direction !== 'asc' && direction !== 'desc') invalid(`Unknown direction "${direction}"`);
    return { type: 'orderBy', field: str(c.field, 'field'), direction };
  }
  if (c.type === 'limit') return { type: 'limit', count: int(c.count, 'limit') };
  invalid(`Unknown query constraint ${JSON.stringify(c.type)}`);
}

/**
 * Constraints keep the order in which the client sent them, and one bad constraint rejects the
 * whole query.
 */
export function parseQuery(raw: unknown): { collection: string; constraints: QueryConstraint[] } {
  const q = obj(raw, 'query');
  if (!Array.isArray(q.constraints)) invalid('constraints must be an array');
  return {
    collection: str(q.collection, 'collection'),
    constraints: q.constraints.map(parseConstraint),
  };
}

/**
 * The path is checked before the operation, so a write with both wrong is reported for its path.
 * Only a literal `true` turns on `merge`; `1` or `"true"` counts as false.
 */
export function parseWrite(raw: unknown): EngineWrite {
  const w = obj(raw, 'write');
  const path = str(w.path, 'path');
  if (w.op === 'delete') return { op: 'delete', path };
  if (w.op === 'set')
    return { op: 'set', path, data: decodeWriteData(w.data), merge: w.merge === true };
  if (w.op === 'update') return { op: 'update', path, data: decodeWriteData(w.data) };
  invalid(`Unknown write ${JSON.stringify(w.op)}`);
}
