/**
 * How one write changes one document: set (replace), set-merge (deep merge of the given leaves),
 * update (dotted field paths on an existing document) and delete, with the write markers
 * resolved. Increments read their base from the document as it was before the write, like
 * Firestore's field transforms; a missing or non-numeric base counts as 0.
 */
import type { CloudValue, DocumentData, WriteData, WriteValue } from '../../src/cloud/port';
import { CloudError, CloudTimestamp, isFieldSentinel } from '../../src/cloud/port';
import { checkFieldName, parseFieldPath } from './paths';
import { deepCopy } from './values';

export type EngineWrite =
  | { readonly op: 'set'; readonly path: string; readonly data: WriteData; readonly merge: boolean }
  | { readonly op: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly op: 'delete'; readonly path: string };

type Fields = { [field: string]: CloudValue };
/**
 * A symbol cannot be mistaken for a stored value, whereas null is a legitimate one.
 */
const DELETE = Symbol('delete');
type Resolved = CloudValue | typeof DELETE;

function invalid(message: string): never {
  throw new CloudError('invalid-argument', message);
}

function isMap(value: unknown): value is Fields {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof CloudTimestamp)
  );
}

/**
 * A marker must be ruled out here, or it would be walked as an ordinary map of fields.
 */
function isWriteMap(value: WriteValue): value is { [field: string]: WriteValue } {
  return isMap(value) && !isFieldSentinel(value);
}

/**
 * A null document or a non-map on the way gives undefined, so callers need no check of their own.
 */
function valueAt(doc: DocumentData | null, path: readonly string[]): CloudValue | undefined {
  let current: CloudValue | undefined = doc;
  for (const segment of path) {
    if (!isMap(current)) return undefined;
    current = current[segment];
  }
  return current;
}

interface Context {
  readonly base: DocumentData | null;
  readonly now: number;
  /** Where a deleteField() marker may appear: only at a leaf the caller asked to remove. */
  readonly allowDelete: boolean;
}

/**
 * `path` is the position from the document's root, needed both to find an increment's old value
 * and to name the field in errors. `inArray` is handed down through maps, so a marker in a map
 * inside an array is refused as well.
 */
function resolve(
  value: WriteValue,
  path: readonly string[],
  ctx: Context,
  inArray = false,
): Resolved {
  const label = path.join('.');
  if (isFieldSentinel(value)) {
    if (inArray) invalid(`Write markers are not supported inside arrays (field "${label}")`);
    if (value.sentinel === 'deleteField') {
      if (!ctx.allowDelete) invalid(`deleteField() cannot be used here (field "${label}")`);
      return DELETE;
    }
    // All server timestamps of one write share the same `now`.
    if (value.sentinel === 'serverTimestamp') return new CloudTimestamp(ctx.now);
    if (typeof value.by !== 'number') invalid(`increment() needs a number (field "${label}")`);
    const old = valueAt(ctx.base, path);
    // With 40 stored, an increment by 5 gives 45; with nothing or a string stored, it gives 5.
    return (typeof old === 'number' ? old : 0) + value.by;
  }
  if (Array.isArray(value)) {
    return value.map((item) => {
      // Only direct nesting is refused: [[1]] fails, while [{a: [1]}] passes.
      if (Array.isArray(item)) invalid(`Arrays cannot directly contain arrays (field "${label}")`);
      return resolve(item, path, ctx, true) as CloudValue;
    });
  }
  if (isWriteMap(value)) {
    const out: Fields = {};
    // A map resolved here replaces the field as a whole, so there is nothing for a nested
    // deleteField() to remove. Removal is possible only at the path applyMerge or applyUpdate
    // starts from.
    const inner = { ...ctx, allowDelete: false };
    for (const [key, item] of Object.entries(value)) {
      checkFieldName(key);
      out[key] = resolve(item, [...path, key], inner, inArray) as CloudValue;
    }
    return out;
  }
  return deepCopy(value);
}

/**
 * Changes `doc` in place, so callers pass a copy, and `path` must have at least one segment.
 */
function setAt(doc: Fields, path: readonly string[], value: Resolved): void {
  let current = doc;
  for (const segment of path.slice(0, -1)) {
    const next = current[segment];
    if (!isMap(next)) {
      // Removing a field below a missing parent leaves the document alone instead of creating
      // empty maps.
      if (value === DELETE) return;
      // A value that is not a map gives way: setting a.b to 1 on {a: 5} yields {a: {b: 1}}.
      current[segment] = {};
    }
    current = current[segment] as Fields;
  }
  const leaf = path[path.length - 1];
  if (value === DELETE) delete current[leaf];
  else current[leaf] = value;
}

/** The leaves a set-merge writes: nested maps are descended, an empty map is a leaf of its own. */
function mergeLeaves(
  data: { [field: string]: WriteValue },
  prefix: string[] = [],
): [string[], WriteValue][] {
  // {a: {b: 1, c: {}}, d: 2} gives the leaves a.b = 1, a.c = {} and d = 2. The empty map then
  // replaces whatever a.c held, while other fields of `a` survive.
  const leaves: [string[], WriteValue][] = [];
  for (const [key, value] of Object.entries(data)) {
    checkFieldName(key);
    const path = [...prefix, key];
    if (isWriteMap(value) && Object.keys(value).length > 0)
      leaves.push(...mergeLeaves(value, path));
    else leaves.push([path, value]);
  }
  return leaves;
}

/**
 * `base` serves only increments here; its fields that `data` lacks are gone from the result.
 */
function applySet(base: DocumentData | null, data: WriteData, now: number): DocumentData {
  return resolve(data, [], { base, now, allowDelete: false }) as DocumentData;
}

/**
 * Leaves go into a copy while increments keep reading the untouched `base`. A missing document
 * starts out empty, so a merge can create one.
 */
function applyMerge(base: DocumentData | null, data: WriteData, now: number): DocumentData {
  const doc = deepCopy(base ?? {});
  for (const [path, value] of mergeLeaves(data)) {
    setAt(doc, path, resolve(value, path, { base, now, allowDelete: true }));
  }
  return doc;
}

/**
 * If both a field and its sub-field were written, the outcome would depend on key order. The
 * separator ends each name, so `a` conflicts with `a.b` but not with `ab`.
 */
function checkNoPrefixConflicts(paths: readonly string[][]): void {
  const keys = paths.map((p) => p.join('\u0000'));
  for (const a of keys) {
    for (const b of keys) {
      if (a !== b && b.startsWith(`${a}\u0000`)) {
        invalid(
          `Field "${a.replaceAll('\u0000', '.')}" and one of its sub-fields are both updated`,
        );
      }
    }
  }
}

function applyUpdate(
  base: DocumentData | null,
  path: string,
  data: WriteData,
  now: number,
): DocumentData {
  if (base === null) throw new CloudError('not-found', `No document to update: ${path}`);
  // Only the top-level keys of an update are parsed as paths; keys inside a value are taken as
  // field names.
  const entries = Object.entries(data).map(([key, value]) => [parseFieldPath(key), value] as const);
  checkNoPrefixConflicts(entries.map(([fieldPath]) => fieldPath));
  const doc = deepCopy(base);
  for (const [fieldPath, value] of entries) {
    setAt(doc, fieldPath, resolve(value, fieldPath, { base, now, allowDelete: true }));
  }
  return doc;
}

/** The document after `write`, or null when the write deletes it. */
export function applyWrite(
  base: DocumentData | null,
  write: EngineWrite,
  now: number,
): DocumentData | null {
  // Deleting a missing document is no error, whereas updating one is.
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      return write.merge ? applyMerge(base, write.data, now) : applySet(base, write.data, now);
    case 'update':
      return applyUpdate(base, write.path, write.data, now);
  }
}
