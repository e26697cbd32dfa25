/**
 * Test support for the access table: a world of stored documents and a batch runner that turns
 * each write of a batch into the `RuleRequest` the engine would build (resource before, document
 * after, `get` before the batch, `getAfter` after it). Used by the rule unit tests; the
 * integration tests drive the real engine instead.
 */
import { CloudTimestamp, isFieldSentinel } from '../../src/cloud/port';
import type { CloudValue, DocumentData, WriteData, WriteValue } from '../../src/cloud/port';
import type { AccessRules, RuleRequest } from './types';

export type Docs = Record<string, DocumentData>;
export type Auth = RuleRequest['auth'];

export type Write =
  | { readonly kind: 'set' | 'merge' | 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

export const NOW = 1_760_000_000_000;
export const REQUEST_TIME = new CloudTimestamp(NOW);

let clock = (): number => NOW;

/**
 * The request time the engine under test will check a write at, for documents that must lie
 * near it (a quest's window, a health day, a first paid workout): NOW for the table alone. A
 * runner against a real engine calls `sendAtRealTime()`; the rows that need it read it when the
 * write is sent, since the emulator's run comes minutes after the table is built.
 */
export function sendTime(): number {
  return clock();
}

export function sendAtRealTime(): void {
  clock = () => Date.now();
}

export function authOf(uid: string, email = `${uid}@example.com`): NonNullable<Auth> {
  return { uid, email, emailVerified: true };
}

function resolve(value: WriteValue, existing: CloudValue | undefined): CloudValue | undefined {
  if (isFieldSentinel(value)) {
    switch (value.sentinel) {
      case 'increment':
        return (typeof existing === 'number' ? existing : 0) + value.by;
      case 'serverTimestamp':
        return REQUEST_TIME;
      case 'deleteField':
        return undefined;
    }
  }
  if (Array.isArray(value)) return value.map((v) => resolve(v, undefined) ?? null);
  if (typeof value === 'object' && value !== null && !(value instanceof CloudTimestamp)) {
    return mergeInto({}, value);
  }
  return value;
}

function isPlainMap(value: CloudValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof CloudTimestamp)
  );
}

/** Deep merge of write data into a copy of `base`; dotted keys address nested fields. */
function mergeInto(base: DocumentData, data: WriteData): DocumentData {
  const result: DocumentData = { ...base };
  for (const [key, value] of Object.entries(data)) {
    const [head, ...rest] = key.split('.');
    if (rest.length > 0) {
      const inner = isPlainMap(result[head]) ? result[head] : {};
      result[head] = mergeInto(inner, { [rest.join('.')]: value });
      continue;
    }
    const isNestedWrite =
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      !(value instanceof CloudTimestamp) &&
      !isFieldSentinel(value);
    const resolved =
      isNestedWrite && isPlainMap(result[head])
        ? mergeInto(result[head], value)
        : resolve(value, result[head]);
    if (resolved === undefined) delete result[head];
    else result[head] = resolved;
  }
  return result;
}

function applyWrite(docs: Docs, write: Write): void {
  const existing = docs[write.path];
  switch (write.kind) {
    case 'set':
      docs[write.path] = mergeInto({}, write.data);
      return;
    case 'merge':
    case 'update':
      docs[write.path] = mergeInto(existing ?? {}, write.data);
      return;
    case 'delete':
      delete docs[write.path];
  }
}

function methodOf(write: Write, exists: boolean): RuleRequest['method'] {
  if (write.kind === 'delete') return 'delete';
  if (write.kind === 'update') return 'update';
  return exists ? 'update' : 'create';
}

function segments(path: string): string[] {
  return path.split('/');
}

/** The requests the engine would check for one batch, in write order. */
export function batchRequests(world: Docs, auth: Auth, writes: readonly Write[]): RuleRequest[] {
  const afterBatch: Docs = { ...world };
  for (const write of writes) applyWrite(afterBatch, write);
  return writes.map((write) => ({
    auth,
    path: segments(write.path),
    method: methodOf(write, write.path in world),
    resource: world[write.path] ?? null,
    requestData: write.kind === 'delete' ? null : (afterBatch[write.path] ?? null),
    time: REQUEST_TIME,
    get: (path: readonly string[]) => world[path.join('/')] ?? null,
    getAfter: (path: readonly string[]) => afterBatch[path.join('/')] ?? null,
  }));
}

/** The first write the rules refuse, or null when the whole batch is allowed. */
export function firstRefusal(
  rules: AccessRules,
  world: Docs,
  auth: Auth,
  writes: readonly Write[],
): string | null {
  const refused = batchRequests(world, auth, writes).find((request) => !rules(request));
  return refused === undefined ? null : `${refused.method} ${refused.path.join('/')}`;
}

export function readRequest(
  world: Docs,
  auth: Auth,
  path: string,
  method: 'get' | 'list',
): RuleRequest {
  return {
    auth,
    path: segments(path),
    method,
    resource: world[path] ?? null,
    requestData: null,
    time: REQUEST_TIME,
    get: (p: readonly string[]) => world[p.join('/')] ?? null,
    getAfter: (p: readonly string[]) => world[p.join('/')] ?? null,
  };
}

/**
 * The same world for real accounts: every cast name (a whole string, a path segment, a map key or
 * one side of a conversation id) is replaced by that account's uid.
 */
export class CastRenamer {
  constructor(private readonly ids: Readonly<Record<string, string>>) {}

  text(value: string): string {
    const id = this.ids[value];
    if (id !== undefined) return id;
    const pair = /^([a-z]+)_([a-z]+)$/.exec(value);
    if (pair === null) return value;
    const [a, b] = [this.ids[pair[1]], this.ids[pair[2]]];
    // A referral entry's id: its kind and the referee.
    if (a === undefined && b !== undefined) return `${pair[1]}_${b}`;
    if (a === undefined || b === undefined) return value;
    return a < b ? `${a}_${b}` : `${b}_${a}`;
  }

  path(path: string): string {
    return path
      .split('/')
      .map((s) => this.text(s))
      .join('/');
  }

  value(value: WriteValue): WriteValue {
    if (typeof value === 'string') return this.text(value);
    if (Array.isArray(value)) return value.map((v) => this.value(v));
    if (
      typeof value === 'object' &&
      value !== null &&
      !(value instanceof CloudTimestamp) &&
      !isFieldSentinel(value)
    ) {
      return this.data(value);
    }
    return value;
  }

  data(data: WriteData): WriteData {
    return Object.fromEntries(
      Object.entries(data).map(([key, v]) => [
        key
          .split('.')
          .map((k) => this.text(k))
          .join('.'),
        this.value(v),
      ]),
    );
  }

  docs(docs: Docs): Docs {
    return Object.fromEntries(Object.entries(docs).map(([p, d]) => [this.path(p), this.data(d)]));
  }

  writes(writes: readonly Write[]): Write[] {
    return writes.map((w) =>
      w.kind === 'delete'
        ? { ...w, path: this.path(w.path) }
        : { ...w, path: this.path(w.path), data: this.data(w.data) },
    );
  }
}
