/**
 * What one account (or one connection) may hold of devcloud, each bound answered with a
 * `resource-exhausted` sentence while other users go on: listeners, connections, unfinished
 * messages, stored documents and bytes; and the modes of the data directory's files.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SOCKET_PATH } from '../../src/cloud/local/protocol';
import type { TestDevcloud, TestUser } from '../testing';
import { startTestDevcloud } from '../testing';

/**
 * One devcloud and two accounts serve all the tests in order, so connections, listeners and
 * documents left by one test still count against the same account in the next. `heavy` runs into
 * the bounds; `other` shows that a second account is still served.
 */
let cloud: TestDevcloud;
let heavy: TestUser;
let other: TestUser;

beforeAll(async () => {
  // The bounds are set low so that a handful of calls reaches each one.
  cloud = await startTestDevcloud({
    limits: {
      listenersPerAccount: 3,
      socketsPerAccount: 4,
      unfinishedBytes: 256 * 1024,
      documentsPerAccount: 4,
      bytesPerAccount: 64 * 1024,
    },
  });
  heavy = await cloud.signUp();
  other = await cloud.signUp();
}, 90_000);
afterAll(async () => {
  // `cloud` is still undefined when the start in `beforeAll` failed, hence the optional call.
  await cloud?.stop();
});

interface Raw {
  ws: WebSocket;
  reply: (id: number) => Promise<Record<string, unknown>>;
  send: (message: unknown) => void;
  closed: Promise<number>;
}

/**
 * Opens a connection that is not signed in. Replies are matched to requests by id, and each
 * waiting entry is removed by the first message with its id, so later results of a listener are
 * dropped.
 */
async function open(): Promise<Raw> {
  const ws = new WebSocket(`${cloud.origin.replace('http', 'ws')}${SOCKET_PATH}`);
  const waiting = new Map<number, (m: Record<string, unknown>) => void>();
  ws.on('message', (data) => {
    const message = JSON.parse((data as Buffer).toString('utf8')) as Record<string, unknown>;
    waiting.get(message.id as number)?.(message);
    waiting.delete(message.id as number);
  });
  // Listened for from the start, so a close that comes before a test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.once('close', resolve));
  await new Promise((resolve) => ws.once('open', resolve));
  return {
    ws,
    closed,
    send: (message) => ws.send(JSON.stringify(message)),
    // Must be called before the request is sent: a message that finds no waiting entry is lost,
    // and the promise would then never settle.
    reply: (id) => new Promise((resolve) => waiting.set(id, resolve)),
  };
}

/**
 * Uses id 1 for the sign-in, so tests take other ids. A refused sign-in does not throw; callers
 * check `authed.t`.
 */
async function signedIn(user: TestUser): Promise<{ raw: Raw; authed: Record<string, unknown> }> {
  const raw = await open();
  const answer = raw.reply(1);
  raw.send({ t: 'auth', id: 1, token: await user.auth.currentUser?.getIdToken() });
  return { raw, authed: await answer };
}

/**
 * Resolves with the first answer only, either the document or the refusal.
 */
function listen(raw: Raw, id: number, path: string) {
  const answer = raw.reply(id);
  raw.send({ t: 'listen', id, target: { path } });
  return answer;
}

describe('bounds per account', () => {
  it("refuses an account's listeners past its share, whichever connection asks, and not another user's", async () => {
    // Two listeners on `a` and one on `b` make three, so the fourth is refused although `b` itself
    // holds just one.
    const a = await signedIn(heavy);
    const b = await signedIn(heavy);
    const path = `users/${heavy.uid}`;
    expect((await listen(a.raw, 10, path)).t).toBe('doc');
    expect((await listen(a.raw, 11, path)).t).toBe('doc');
    expect((await listen(b.raw, 12, path)).t).toBe('doc');
    expect(await listen(b.raw, 13, path)).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: expect.stringMatching(/One account holds at most 3 listeners/) as unknown,
    });
    const c = await signedIn(other);
    expect((await listen(c.raw, 20, `users/${other.uid}`)).t).toBe('doc');
    // Freed again when a connection goes.
    a.raw.ws.close();
    await a.raw.closed;
    // The server may release the listeners of `a` slightly after the client sees the close, so
    // this retries. Ids start at 14 because reusing 12 would replace the listener `b` already has
    // and free a place by itself.
    await expect
      .poll(async () => (await listen(b.raw, 14 + Math.floor(Math.random() * 1000), path)).t)
      .toBe('doc');
    b.raw.ws.close();
    c.raw.ws.close();
    await Promise.all([b.raw.closed, c.raw.closed]);
  });

  it('refuses a connection past the per-account bound with a sentence, and closes it', async () => {
    // The test client of the account may hold one connection of its own.
    const opened: Awaited<ReturnType<typeof signedIn>>[] = [];
    let refused: Awaited<ReturnType<typeof signedIn>> | null = null;
    // With a bound of 4, three or four sign-ins succeed, depending on the account's own client.
    // The cap of 5 ends the loop if nothing is ever refused, and the checks on `refused` then
    // fail.
    while (refused === null && opened.length < 5) {
      const next = await signedIn(heavy);
      if (next.authed.t === 'authed') opened.push(next);
      else refused = next;
    }
    expect(opened.length).toBeGreaterThanOrEqual(3);
    expect(refused?.authed).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: expect.stringMatching(/at most 4 connections/) as unknown,
    });
    // The error reply arrives first, then the close with 1008.
    expect(await refused?.raw.closed).toBe(1008);
    expect((await signedIn(other)).authed.t).toBe('authed');
    for (const { raw } of opened) raw.ws.close();
    await Promise.all(opened.map(({ raw }) => raw.closed));
  });

  // Templates t0 to t3 fill the count, so t9 would be the fifth; deleting t1 leaves three and lets
  // t9 in. The 70 KB write goes to the existing t0, so the count stays at four and only the byte
  // bound can refuse it.
  it("refuses documents past the account's bound, and takes more once some are deleted", async () => {
    const template = (i: number) => `users/${heavy.uid}/templates/t${i}`;
    const commit = async (raw: Raw, id: number, writes: unknown[]) => {
      const answer = raw.reply(id);
      raw.send({ t: 'commit', id, commitId: `quota-${id}`, writes });
      return answer;
    };
    const { raw } = await signedIn(heavy);
    const set = (path: string, data: Record<string, unknown>) => ({ op: 'set', path, data });
    // users/{uid} was not made: four templates fill the bound of four documents.
    for (let i = 0; i < 4; i += 1)
      expect((await commit(raw, 30 + i, [set(template(i), { n: i })])).t).toBe('ok');
    expect(await commit(raw, 40, [set(template(9), { n: 9 })])).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: expect.stringMatching(/at most 4 documents/) as unknown,
    });
    // Rewriting one it has is no growth.
    expect((await commit(raw, 41, [set(template(0), { n: 100 })])).t).toBe('ok');
    expect((await commit(raw, 42, [{ op: 'delete', path: template(1) }])).t).toBe('ok');
    expect((await commit(raw, 43, [set(template(9), { n: 9 })])).t).toBe('ok');
    // Bytes: one large document past 64 KB in all.
    expect(
      await commit(raw, 44, [set(template(0), { blob: 'x'.repeat(70 * 1024) })]),
    ).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    const { raw: otherRaw } = await signedIn(other);
    expect((await commit(otherRaw, 50, [set(`users/${other.uid}/templates/t0`, { n: 0 })])).t).toBe(
      'ok',
    );
    raw.ws.close();
    otherRaw.ws.close();
  });
});

describe('bounds per connection', () => {
  it('closes a connection whose unfinished message passes the bound, and serves the others', async () => {
    // Never signed in, so the bound has to hold without an account.
    const slow = await open();
    // The first fragment of a message that never ends.
    slow.ws.send('x'.repeat(300 * 1024), { fin: false });
    // 300 KB is past the 256 KB set above; 1009 is the WebSocket code for a message too big.
    expect(await slow.closed).toBe(1009);
    const { raw, authed } = await signedIn(other);
    expect(authed.t).toBe('authed');
    raw.ws.close();
  });
});

describe('the data directory', () => {
  it('keeps every folder 0700 and every file 0600', async () => {
    // An upload and a health sync are not needed: the start and the accounts write the rest.
    await cloud.restart();
    // Collects each offending path with its mode, so a failure shows them all at once.
    const modes: string[] = [];
    const walk = (path: string) => {
      const stat = statSync(path);
      if (stat.isDirectory()) {
        // The mask keeps only the permission bits, since `mode` also carries the file type.
        if ((stat.mode & 0o777) !== 0o700) modes.push(`${path} ${(stat.mode & 0o777).toString(8)}`);
        for (const name of readdirSync(path)) walk(join(path, name));
      } else if ((stat.mode & 0o777) !== 0o600)
        modes.push(`${path} ${(stat.mode & 0o777).toString(8)}`);
    };
    walk(cloud.dataDir);
    expect(modes).toEqual([]);
    // An almost empty directory would pass the check above too, so this makes sure that real data
    // files were there to be walked.
    const names = readdirSync(cloud.dataDir);
    expect(names).toEqual(expect.arrayContaining(['documents.sqlite', 'google-accounts.json']));
  });
});
