/**
 * devcloud's document engine: Firestore semantics over an in-memory copy of the SQLite store.
 * Every read, query and write is checked against the access rules with the caller's verified
 * identity; the admin actor (the parties outside the app) bypasses them. Commits run one at a
 * time (the process is single-threaded and a commit never yields), so listeners see changes in
 * commit order.
 */
import { DEFAULT_USAGE_BOUNDS, Usage, type UsageBounds } from './usage';
import type { DocumentData, QueryConstraint } from '../../src/cloud/port';
import { CloudError, CloudTimestamp } from '../../src/cloud/port';
import type { AccessRules, RuleQuery, RuleRequest } from '../rules/types';
import { collectionSegments, documentSegments, lastSegment, parentPath } from './paths';
import { checkDocumentLimits } from './limits';
import type { EngineQuery, StoredDoc } from './query';
import { OrderIndexes } from './order-index';
import { buildQuery, runQuery } from './query';
import { resultDigest, wireData } from './result-digest';
import { DocumentStore } from './store';
import type { EngineWrite } from './writes';
import { applyWrite } from './writes';

export type Caller = RuleRequest['auth'];
/** What the engine knows of an operation before it adds the caller, the time and the readers. */
type RequestFacts = Omit<RuleRequest, 'auth' | 'time' | 'get' | 'getAfter'>;
/** Who performs an operation: a caller whose access the rules decide, or the admin. */
export type Actor = { readonly caller: Caller } | 'admin';

export { MAX_DOCUMENT_BYTES } from './limits';
export const MAX_BATCH_WRITES = 500;

type ListenTarget = { readonly path: string } | { readonly query: EngineQuery };

interface Listener {
  readonly target: ListenTarget;
  readonly actor: Actor;
  readonly onNext: (docs: readonly StoredDoc[]) => void;
  readonly onError: (error: CloudError) => void;
  last: string | null;
}

interface PlannedWrite {
  readonly path: string;
  readonly method: 'create' | 'update' | 'delete';
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  readonly encoded: string | null;
}

function denied(path: string): CloudError {
  return new CloudError('permission-denied', `Missing or insufficient permissions (${path})`);
}

export class DocumentEngine {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  /** The boards' orderings, kept in step with every write (`order-index.ts`). */
  private readonly orderIndexes = new OrderIndexes();
  private readonly listeners = new Set<Listener>();

  /** What each account keeps stored (usage.ts). */
  readonly usage: Usage;

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: AccessRules,
    private readonly clock: () => number = Date.now,
    usageBounds: UsageBounds = DEFAULT_USAGE_BOUNDS,
  ) {
    this.usage = new Usage(usageBounds);
    for (const doc of store.loadAll()) this.put(doc.path, doc.data);
  }

  private stored(path: string): DocumentData | null {
    return this.collections.get(parentPath(path))?.get(lastSegment(path))?.data ?? null;
  }

  private put(path: string, data: DocumentData | null): void {
    this.usage.record(path, this.stored(path), data);
    const parent = parentPath(path);
    let docs = this.collections.get(parent);
    const before = docs?.get(lastSegment(path)) ?? null;
    if (data === null) {
      docs?.delete(lastSegment(path));
      this.orderIndexes.update(parent, before, null);
      return;
    }
    if (!docs) {
      docs = new Map<string, StoredDoc>();
      this.collections.set(parent, docs);
    }
    const doc = { path, id: lastSegment(path), data };
    docs.set(lastSegment(path), doc);
    this.orderIndexes.update(parent, before, doc);
  }

  /**
   * Asks the rules about one operation. `now` is the request time the rules see as `time`; for a
   * commit it is the instant its `serverTimestamp()` markers resolve to.
   */
  private allowed(
    actor: Actor,
    request: RequestFacts,
    now: number,
    after?: Map<string, DocumentData | null>,
  ): boolean {
    if (actor === 'admin') return true;
    const get = (segments: readonly string[]) => this.stored(segments.join('/'));
    const getAfter = (segments: readonly string[]) => {
      const key = segments.join('/');
      return after?.has(key) ? (after.get(key) ?? null) : this.stored(key);
    };
    try {
      return this.rules({
        ...request,
        auth: actor.caller,
        time: new CloudTimestamp(now),
        get,
        getAfter,
      });
    } catch {
      // A rule that fails to evaluate denies, as in Firestore.
      return false;
    }
  }

  getDoc(path: string, actor: Actor): StoredDoc | null {
    const segments = documentSegments(path);
    const data = this.stored(path);
    const request = { path: segments, method: 'get' as const, resource: data, requestData: null };
    if (!this.allowed(actor, request, this.clock())) throw denied(path);
    return data === null ? null : { path, id: lastSegment(path), data };
  }

  query(collection: string, constraints: readonly QueryConstraint[], actor: Actor): StoredDoc[] {
    return this.evaluate(buildQuery(collection, constraints), actor);
  }

  /** The query as the rules see it; field paths joined again, the document id as null. */
  private static ruleQuery(query: EngineQuery): RuleQuery {
    const name = (field: readonly string[] | null) => (field === null ? null : field.join('.'));
    return {
      filters: query.filters.map((f) => ({ field: name(f.field), op: f.op, value: f.value })),
      orders: query.orders.map((o) => ({ field: name(o.field), direction: o.direction })),
      limit: query.limit,
    };
  }

  /** The list rule of the query itself, before any document is read. */
  private queryAllowed(query: EngineQuery, actor: Actor): boolean {
    if (actor === 'admin' || this.rules.listQuery === undefined) return true;
    try {
      return this.rules.listQuery({
        auth: actor.caller,
        collection: collectionSegments(query.collection),
        query: DocumentEngine.ruleQuery(query),
      });
    } catch {
      return false;
    }
  }

  /**
   * Whether the list rule refuses a query whatever the collection holds: Firestore decides a
   * list by the query, not by its result, so an empty collection of another user is refused
   * rather than answered with nothing (which would tell whether it holds anything). The rule is
   * run on a stand-in document whose data it cannot read; a rule that needs the data decides per
   * document instead, as before.
   */
  private refusedWithoutData(query: EngineQuery, actor: Actor, now: number): boolean {
    if (actor === 'admin') return false;
    // The rule's own guard turns the throw into a refusal; the flag tells the two apart.
    let touched = false;
    const needsData = (): never => {
      touched = true;
      throw new Error('the rule reads the document');
    };
    const unreadable = new Proxy(
      {},
      { get: needsData, has: needsData, ownKeys: needsData, getOwnPropertyDescriptor: needsData },
    );
    const get = (segments: readonly string[]) => this.stored(segments.join('/'));
    try {
      const allowed = this.rules({
        path: [...collectionSegments(query.collection), '__any__'],
        method: 'list',
        resource: unreadable,
        requestData: null,
        auth: actor.caller,
        time: new CloudTimestamp(now),
        get,
        getAfter: get,
      });
      return !allowed && !touched;
    } catch {
      return false;
    }
  }

  private evaluate(query: EngineQuery, actor: Actor): StoredDoc[] {
    if (!this.queryAllowed(query, actor)) throw denied(query.collection);
    const all = () => this.collections.get(query.collection)?.values() ?? [];
    const docs = this.orderIndexes.answer(query, all) ?? runQuery(all(), query);
    const now = this.clock();
    if (docs.length === 0 && this.refusedWithoutData(query, actor, now))
      throw denied(query.collection);
    for (const doc of docs) {
      const request = {
        path: doc.path.split('/'),
        method: 'list' as const,
        resource: doc.data,
        requestData: null,
      };
      if (!this.allowed(actor, request, now)) throw denied(query.collection);
    }
    return docs;
  }

  private plan(
    writes: readonly EngineWrite[],
    now: number,
  ): { planned: PlannedWrite[]; after: Map<string, DocumentData | null> } {
    const after = new Map<string, DocumentData | null>();
    const planned: PlannedWrite[] = [];
    for (const write of writes) {
      documentSegments(write.path);
      const before = after.has(write.path)
        ? (after.get(write.path) ?? null)
        : this.stored(write.path);
      const next = applyWrite(before, write, now);
      if (next !== null) checkDocumentLimits(write.path, next);
      const encoded = next === null ? null : DocumentStore.encode(next);
      const method = write.op === 'delete' ? 'delete' : before === null ? 'create' : 'update';
      planned.push({ path: write.path, method, before, after: next, encoded });
      after.set(write.path, next);
    }
    return { planned, after };
  }

  /** Applies all writes or none; `commitId` makes a resent batch a no-op. */
  commit(writes: readonly EngineWrite[], actor: Actor, commitId: string | null = null): void {
    if (writes.length > MAX_BATCH_WRITES)
      throw new CloudError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
    if (commitId !== null && this.store.hasCommit(commitId)) return;
    const now = this.clock();
    const { planned, after } = this.plan(writes, now);
    for (const write of planned) {
      const request = {
        path: write.path.split('/'),
        method: write.method,
        resource: write.before,
        requestData: write.after,
      };
      if (!this.allowed(actor, request, now, after)) throw denied(write.path);
    }
    const uid = actor === 'admin' ? null : (actor.caller?.uid ?? null);
    if (uid !== null)
      this.usage.check(
        uid,
        [...after].map(([path, data]) => ({ path, before: this.stored(path), after: data })),
      );
    this.store.apply(
      [...after.keys()].map((path) => ({
        path,
        encoded: planned.findLast((p) => p.path === path)?.encoded ?? null,
      })),
      commitId,
      now,
    );
    for (const [path, data] of after) this.put(path, data);
    this.lastOwnFanOut = this.notify(new Set(after.keys()), uid);
  }

  /** Delivers the current result at once and after every change, until unsubscribed. */
  listen(
    target:
      | { readonly path: string }
      | { readonly collection: string; readonly constraints: readonly QueryConstraint[] },
    actor: Actor,
    onNext: (docs: readonly StoredDoc[]) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    const resolved: ListenTarget =
      'path' in target
        ? (documentSegments(target.path), { path: target.path })
        : { query: buildQuery(target.collection, target.constraints) };
    const listener: Listener = { target: resolved, actor, onNext, onError, last: null };
    this.listeners.add(listener);
    this.refresh(listener);
    return () => this.listeners.delete(listener);
  }

  private current(listener: Listener): StoredDoc[] {
    const { target } = listener;
    if ('query' in target) return this.evaluate(target.query, listener.actor);
    const doc = this.getDoc(target.path, listener.actor);
    return doc === null ? [] : [doc];
  }

  /** Delivers the listener's result if it changed; returns the bytes delivered. */
  private refresh(listener: Listener): number {
    let docs: StoredDoc[];
    try {
      docs = this.current(listener);
    } catch (error) {
      this.listeners.delete(listener);
      listener.onError(
        error instanceof CloudError ? error : new CloudError('internal', String(error)),
      );
      return 0;
    }
    // A digest, not a copy: thousands of listeners on a large document must not each hold it.
    const digest = resultDigest(docs);
    if (digest === listener.last) return 0;
    listener.last = digest;
    try {
      listener.onNext(docs);
    } catch {
      // A listener that cannot take delivery (its socket is gone) must not fail the commit that
      // woke it: the commit is already durable.
      this.listeners.delete(listener);
    }
    return docs.reduce((sum, doc) => sum + wireData(doc.data).length, 0);
  }

  /** Refreshes the listeners of `paths`; returns the bytes delivered to `uid`'s own listeners. */
  private notify(paths: ReadonlySet<string>, uid: string | null = null): number {
    const parents = new Set([...paths].map(parentPath));
    let own = 0;
    for (const listener of [...this.listeners]) {
      const { target } = listener;
      const affected =
        'query' in target ? parents.has(target.query.collection) : paths.has(target.path);
      if (!affected || !this.listeners.has(listener)) continue;
      const mine = uid !== null && listener.actor !== 'admin' && listener.actor.caller?.uid === uid;
      if (mine) own += this.refresh(listener);
      else this.refresh(listener);
    }
    return own;
  }

  /**
   * The bytes the last commit delivered to the committing account's own listeners: an account
   * that rewrites a large document it watches a thousand times over pays for that fan-out.
   */
  lastOwnFanOut = 0;

  /** Every document of a collection, for the admin listing. */
  count(): number {
    let n = 0;
    for (const docs of this.collections.values()) n += docs.size;
    return n;
  }
}
