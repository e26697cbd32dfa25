/*
 * Runs DocumentEngine against a DocumentStore and checks its errors, batches, rule calls, queries,
 * listeners and reloading from disk. Most cases commit writes through the engine and then look at
 * what getDoc, query or a listener returns. Access rules are plain functions, and several of them
 * record the requests they receive. The 'admin' actor never reaches the rules, so setup commits
 * and final reads made with it add nothing to those records. Engine calls are synchronous, so
 * results can be checked on the next line without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CloudErrorCode, DocumentData, QueryConstraint } from '../../src/cloud/port';
import {
  CloudTimestamp,
  deleteField,
  documentId,
  increment,
  orderBy,
  serverTimestamp,
  where,
} from '../../src/cloud/port';
import type { AccessRules, RuleRequest } from '../rules/types';
import type { Actor } from './engine';
import { DocumentEngine } from './engine';
import type { StoredDoc } from './query';
import { DocumentStore } from './store';
import type { EngineWrite } from './writes';

/**
 * A fixed commit time in milliseconds, so resolved timestamps can be compared exactly.
 */
const NOW = 1_750_000_000_000;
const alice: Actor = { caller: { uid: 'alice', email: 'alice@example.com', emailVerified: true } };
/**
 * Unlike 'admin', this actor still goes through the rules, which see its auth as null.
 */
const signedOut: Actor = { caller: null };

/**
 * Each call builds its own store and engine, so cases can reuse paths such as users/a. Unless told
 * otherwise, the rules allow everything.
 */
function makeEngine(rules: AccessRules = () => true, file = ':memory:') {
  return new DocumentEngine(new DocumentStore(file), rules, () => NOW);
}

/**
 * Turns a thrown error into its code so that success and failure compare the same way. The cast is
 * unchecked: an error without a code yields undefined, which matches neither 'none' nor an
 * expected code, so the test still fails.
 */
function codeOf(fn: () => unknown): CloudErrorCode | 'none' {
  try {
    fn();
    return 'none';
  } catch (error) {
    return (error as { code: CloudErrorCode }).code;
  }
}

const set = (path: string, data: DocumentData, merge = false): EngineWrite => ({
  op: 'set',
  path,
  data,
  merge,
});

describe('errors', () => {
  // Each row holds a function rather than a result, so the engine is built and called inside
  // codeOf, where the throw is caught. All rows but the last act as 'admin', so their errors
  // cannot come from the rules. In the 1 MiB row the single string of 1,048,576 bytes already
  // passes the 1,048,487 limit for one value, so valueSize throws before the total is compared.
  it.each<[string, () => void, CloudErrorCode]>([
    [
      'an update of a missing document',
      () => makeEngine().commit([{ op: 'update', path: 'users/nobody', data: { a: 1 } }], 'admin'),
      'not-found',
    ],
    [
      "an 'in' filter with 31 values",
      () =>
        makeEngine().query(
          'users',
          [
            where(
              'x',
              'in',
              Array.from({ length: 31 }, (_, i) => i),
            ),
          ],
          'admin',
        ),
      'invalid-argument',
    ],
    [
      "an 'in' filter with an empty list",
      () => makeEngine().query('users', [where('x', 'in', [])], 'admin'),
      'invalid-argument',
    ],
    [
      'a document over 1 MiB',
      () => makeEngine().commit([set('users/big', { blob: 'x'.repeat(1024 * 1024) })], 'admin'),
      'invalid-argument',
    ],
    [
      'deleteField in a plain set',
      () =>
        makeEngine().commit(
          [{ op: 'set', path: 'users/a', data: { a: deleteField() }, merge: false }],
          'admin',
        ),
      'invalid-argument',
    ],
    [
      'a write marker inside an array',
      () =>
        makeEngine().commit(
          [{ op: 'set', path: 'users/a', data: { a: [serverTimestamp()] }, merge: false }],
          'admin',
        ),
      'invalid-argument',
    ],
    [
      'an update of a field and its sub-field',
      () => {
        const engine = makeEngine();
        // The document must exist first, or the update would fail with not-found instead of
        // reaching the conflict between m and m.x.
        engine.commit([set('users/a', { m: {} })], 'admin');
        engine.commit([{ op: 'update', path: 'users/a', data: { m: {}, 'm.x': 1 } }], 'admin');
      },
      'invalid-argument',
    ],
    [
      'a collection path used as a document',
      () => makeEngine().getDoc('users', 'admin'),
      'invalid-argument',
    ],
    [
      'a reserved document id',
      () => makeEngine().commit([set('users/__x__', {})], 'admin'),
      'invalid-argument',
    ],
    [
      'an empty field name',
      () => makeEngine().commit([set('users/a', { '': 1 })], 'admin'),
      'invalid-argument',
    ],
    [
      'a query limit of zero',
      () => makeEngine().query('users', [{ type: 'limit', count: 0 }], 'admin'),
      'invalid-argument',
    ],
    [
      'a read the rules refuse',
      () => makeEngine(() => false).getDoc('users/a', alice),
      'permission-denied',
    ],
  ])('%s fails with %s', (_name, fn, code) => {
    expect(codeOf(fn)).toBe(code);
  });

  // The accepted side of the boundary whose refused side, 31 values, is in the table above. The
  // collection is empty, which is no error: evaluate falls back to an empty list of documents.
  it('allows exactly 30 values in an in filter', () => {
    expect(
      codeOf(() =>
        makeEngine().query(
          'users',
          [
            where(
              'x',
              'in',
              Array.from({ length: 30 }, (_, i) => i),
            ),
          ],
          'admin',
        ),
      ),
    ).toBe('none');
  });
});

describe('batches', () => {
  it('applies nothing when one write of the batch is refused', () => {
    // path[0] is the top-level collection id, so users/a is allowed and locked/b refused.
    const rules: AccessRules = (r) => r.path[0] !== 'locked';
    const engine = makeEngine(rules);
    expect(
      codeOf(() => engine.commit([set('users/a', { n: 1 }), set('locked/b', { n: 2 })], alice)),
    ).toBe('permission-denied');
    // Commit asks the rules about every planned write before it touches the store, so the write
    // that was allowed leaves no trace either.
    expect(engine.getDoc('users/a', 'admin')).toBeNull();
  });

  // Here the failure comes from planning, before the rules are asked. The new users/a exists only
  // in the plan's map of results, which is dropped when the second write throws.
  it('applies nothing when a later write fails', () => {
    const engine = makeEngine();
    expect(
      codeOf(() =>
        engine.commit(
          [set('users/a', { n: 1 }), { op: 'update', path: 'users/missing', data: { n: 1 } }],
          alice,
        ),
      ),
    ).toBe('not-found');
    expect(engine.getDoc('users/a', 'admin')).toBeNull();
  });

  it('lets the rules see the whole batch through getAfter and the stored state through get', () => {
    const seen: { after: DocumentData | null; before: DocumentData | null }[] = [];
    const rules: AccessRules = (r: RuleRequest) => {
      // Only the users write records an entry; without this check the usernames write would add a
      // second one. The whole batch is planned before the first rule call, so getAfter finds
      // usernames/neo although it comes later in the batch.
      if (r.path[0] === 'users')
        seen.push({ after: r.getAfter(['usernames', 'neo']), before: r.get(['usernames', 'neo']) });
      return true;
    };
    makeEngine(rules).commit(
      [set('users/a', { username: 'Neo' }), set('usernames/neo', { uid: 'a' })],
      alice,
    );
    expect(seen).toEqual([{ after: { uid: 'a' }, before: null }]);
  });

  it('passes create, update and delete with the document before and after', () => {
    const requests: Pick<RuleRequest, 'method' | 'resource' | 'requestData'>[] = [];
    // The comma expression records the request and then returns true, which allows the operation.
    const engine = makeEngine(
      (r) => (
        requests.push({ method: r.method, resource: r.resource, requestData: r.requestData }),
        true
      ),
    );
    engine.commit([set('users/a', { n: 1 })], alice);
    engine.commit([{ op: 'update', path: 'users/a', data: { n: increment(1) } }], alice);
    engine.commit([{ op: 'delete', path: 'users/a' }], alice);
    // The rules receive finished values, not write markers: increment(1) on the stored n of 1
    // arrives as 2. A create has no document before it and a delete none after it, hence the
    // nulls.
    expect(requests).toEqual([
      { method: 'create', resource: null, requestData: { n: 1 } },
      { method: 'update', resource: { n: 1 }, requestData: { n: 2 } },
      { method: 'delete', resource: { n: 2 }, requestData: null },
    ]);
  });

  it('applies a resent batch only once', () => {
    const engine = makeEngine();
    // An increment shows a double application, which a plain value would hide: applied twice, n
    // would be 2. The second commit finds batch-1 already recorded and returns before planning.
    const write: EngineWrite = {
      op: 'set',
      path: 'users/a',
      data: { n: increment(1) },
      merge: true,
    };
    engine.commit([write], alice, 'batch-1');
    engine.commit([write], alice, 'batch-1');
    expect(engine.getDoc('users/a', 'admin')?.data).toEqual({ n: 1 });
  });

  it('gives the rules the commit time, which serverTimestamp resolves to, as the request time', () => {
    const seen: { time: CloudTimestamp; createdAt: unknown }[] = [];
    // One clock reading serves both planning and the rule check, so the resolved createdAt equals
    // the request time and a rule may compare the two.
    const engine = makeEngine(
      (r) => (seen.push({ time: r.time, createdAt: r.requestData?.createdAt }), true),
    );
    engine.commit([set('codes/x', { createdAt: serverTimestamp() })], alice);
    expect(seen).toEqual([{ time: new CloudTimestamp(NOW), createdAt: new CloudTimestamp(NOW) }]);
  });

  it('gives reads and queries the time of the read', () => {
    // The engine calls the clock anew for each operation, so changing this variable moves its
    // time.
    let clock = NOW;
    const times: number[] = [];
    const engine = new DocumentEngine(
      new DocumentStore(':memory:'),
      (r) => (times.push(r.time.millis), true),
      () => clock,
    );
    engine.commit([set('notes/a', { n: 1 })], 'admin');
    clock = NOW + 5;
    engine.getDoc('notes/a', alice);
    clock = NOW + 9;
    // The list rule runs once per returned document; with a single note the query adds exactly one
    // time. The admin commit added none.
    engine.query('notes', [], alice);
    expect(times).toEqual([NOW + 5, NOW + 9]);
  });

  it('resolves serverTimestamp to the commit time', () => {
    const engine = makeEngine();
    engine.commit([set('codes/x', { createdAt: serverTimestamp() })], alice);
    expect(engine.getDoc('codes/x', 'admin')?.data).toEqual({ createdAt: new CloudTimestamp(NOW) });
  });
});

describe('queries and rules', () => {
  it('refuses the whole query when any result is refused', () => {
    // Refuses only the listing of documents whose secret is true.
    const engine = makeEngine((r) => r.method !== 'list' || r.resource?.secret !== true);
    engine.commit([set('notes/a', { secret: false }), set('notes/b', { secret: true })], 'admin');
    expect(codeOf(() => engine.query('notes', [], alice))).toBe('permission-denied');
    // The filter runs before the rules are asked, so notes/b is never checked and the query
    // passes.
    expect(engine.query('notes', [where('secret', '==', false)], alice).map((d) => d.id)).toEqual([
      'a',
    ]);
  });

  it('gives a signed-out caller a null auth', () => {
    const auths: RuleRequest['auth'][] = [];
    makeEngine((r) => (auths.push(r.auth), true)).getDoc('users/a', signedOut);
    expect(auths).toEqual([null]);
  });

  it('finds users by document id in a list', () => {
    const engine = makeEngine();
    engine.commit(
      ['u1', 'u2', 'u3'].map((id) => set(`users/${id}`, { totalXP: 1 })),
      'admin',
    );
    // The ids come back in ascending order, not in the order of the filter's list, and an id
    // without a document is simply left out.
    expect(
      engine
        .query('users', [where(documentId(), 'in', ['u3', 'u1', 'nobody'])], alice)
        .map((d) => d.id),
    ).toEqual(['u1', 'u3']);
  });
});

describe('listeners', () => {
  // Subscribes and records each delivery as a list of "id:json" strings. The first delivery
  // happens inside listen, so results or errors already has an entry when this returns.
  function collect(
    engine: DocumentEngine,
    target: Parameters<DocumentEngine['listen']>[0],
    actor: Actor = alice,
  ) {
    const results: string[][] = [];
    const errors: string[] = [];
    const stop = engine.listen(
      target,
      actor,
      (docs: readonly StoredDoc[]) =>
        results.push(docs.map((d) => `${d.id}:${JSON.stringify(d.data)}`)),
      (e) => errors.push(e.code),
    );
    return { results, errors, stop };
  }
  const messages: { collection: string; constraints: QueryConstraint[] } = {
    collection: 'conversations/c/messages',
    constraints: [orderBy('sentAt')],
  };

  it('delivers the current result at once and after every change, in commit order', () => {
    const engine = makeEngine();
    engine.commit([set('conversations/c/messages/m1', { sentAt: 1 })], 'admin');
    const { results } = collect(engine, messages);
    engine.commit([set('conversations/c/messages/m2', { sentAt: 2 })], 'admin');
    engine.commit([{ op: 'delete', path: 'conversations/c/messages/m1' }], 'admin');
    // One entry for the subscription and one per commit; m1 was stored before the listener existed
    // and so appears in the first.
    expect(results).toEqual([
      ['m1:{"sentAt":1}'],
      ['m1:{"sentAt":1}', 'm2:{"sentAt":2}'],
      ['m2:{"sentAt":2}'],
    ]);
  });

  it('stays quiet for writes that do not change its result', () => {
    const engine = makeEngine();
    // A listener on a missing document first receives an empty list.
    const { results } = collect(engine, { path: 'users/a' });
    engine.commit([set('users/b', { n: 1 })], 'admin');
    engine.commit([set('users/a', { n: 1 })], 'admin');
    // This write does touch the watched path and the result is evaluated again, but its digest
    // equals the last one, so nothing is delivered.
    engine.commit([set('users/a', { n: 1 })], 'admin');
    expect(results).toEqual([[], ['a:{"n":1}']]);
  });

  it('reports permission-denied and stops when the rules refuse', () => {
    // While the document is missing, resource is null and the comparison holds, so the first,
    // empty delivery is allowed.
    const engine = makeEngine((r) => r.resource?.private !== true);
    const { results, errors } = collect(engine, { path: 'users/a' });
    engine.commit([set('users/a', { private: true })], 'admin');
    // The rules would allow this state, but the refusal before it removed the listener for good.
    engine.commit([set('users/a', { private: false })], 'admin');
    expect(results).toEqual([[]]);
    expect(errors).toEqual(['permission-denied']);
  });

  it('stops delivering after unsubscribe', () => {
    const engine = makeEngine();
    const { results, stop } = collect(engine, { path: 'users/a' });
    stop();
    engine.commit([set('users/a', { n: 1 })], 'admin');
    // The one result is the delivery made on subscribing.
    expect(results).toHaveLength(1);
  });
});

describe('persistence', () => {
  it('finds every committed document after reopening the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'engine-'));
    try {
      const file = join(dir, 'docs.sqlite');
      const store = new DocumentStore(file);
      // Mixes a timestamp, an array and keys starting with $, all of which must come back
      // unchanged from their stored encoding.
      new DocumentEngine(store, () => true).commit(
        [set('users/a', { when: new CloudTimestamp(5), tags: ['x'], $odd: { $$key: 1 } })],
        'admin',
      );
      store.close();
      // A new engine over the same file has only what its constructor loads from the store, so
      // nothing can come from the first engine's memory.
      const reopened = makeEngine(() => true, file);
      expect(reopened.getDoc('users/a', 'admin')?.data).toEqual({
        when: new CloudTimestamp(5),
        tags: ['x'],
        $odd: { $$key: 1 },
      });
    } finally {
      // Runs even when an assertion fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
