/**
 * Many listeners on one large document: 3,500 listeners (350 connections × 10, of 35 accounts) on a ~900 KB
 * document, then writes to it. devcloud runs in its own process (listeners-server.ts); what is
 * measured there: its resident memory (at rest, with the listeners, and its peak), the time a
 * write takes to be answered, and the time until every listener has the new version. One more
 * connection listens and never reads: devcloud must close it rather than hold its data.
 * Run: npx tsx bench/cloud/listeners.ts
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { AdminClient } from '../../devcloud/admin-client';
import { SOCKET_PATH, encodeData } from '../../src/cloud/local/protocol';

const CONNECTIONS = 350;
const LISTENERS_PER_CONNECTION = 10;
/**
 * The blob alone fills this size: one byte per 'x' in UTF-8, so 921,600 bytes, with the mark and
 * the message's JSON on top.
 */
const DOCUMENT_BYTES = 900 * 1024;
const WRITES = 8;
const PATH = 'big/doc';

const root = new URL('../..', import.meta.url).pathname;

/**
 * Reads Linux's /proc, which reports kB, so the result is kB / 1024. VmRSS is the resident memory
 * now; VmHWM is its highest value since the process started. A field that is not found gives 0.
 */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Connections per account: devcloud keeps at most 20 per account open. */
const CONNECTIONS_PER_ACCOUNT = 10;

/**
 * Keeps the email addresses distinct even when two sign-ups fall in the same millisecond.
 */
let signUps = 0;

export async function signUp(origin: string): Promise<string> {
  const res = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `bench${Date.now()}.${(signUps += 1)}@example.com`,
        password: 'correct-horse-9',
        returnSecureToken: true,
      }),
    },
  );
  return ((await res.json()) as { idToken: string }).idToken;
}

interface Connection {
  readonly ws: WebSocket;
  /** Resolves when every listener of the connection has delivered a version with this mark. */
  seen(mark: string): Promise<void>;
  send(message: unknown): void;
  reply(id: number): Promise<Record<string, unknown>>;
}

async function connect(origin: string, token: string, listeners: number): Promise<Connection> {
  // Replacing just the first 'http' also serves a secure origin: 'https' becomes 'wss'.
  const ws = new WebSocket(`${origin.replace('http', 'ws')}${SOCKET_PATH}`);
  // The latest mark by listener id. A newer version overwrites the older one, so a listener counts
  // once, and only for the version it holds now.
  const marks = new Map<number, string>();
  const waiting: { mark: string; resolve: () => void }[] = [];
  const replies = new Map<number, (m: Record<string, unknown>) => void>();
  ws.on('message', (data: Buffer) => {
    // Read only the head of large messages: the mark sits at the start of the document's data.
    const head = data.subarray(0, 200).toString('utf8');
    const id = Number(/"id":(\d+)/.exec(head)?.[1]);
    // Accepts the mark both as an encoded string value, {"s":"v3"}, and as a plain one, "v3".
    const mark = /"mark":\{"s":"([^"]*)"/.exec(head)?.[1] ?? /"mark":"([^"]*)"/.exec(head)?.[1];
    if (mark !== undefined) marks.set(id, mark);
    const r = replies.get(id);
    // Only small messages are parsed in full, so a 900 KB snapshot never costs a JSON.parse here
    // that would distort the timings. Replies and listeners share this lookup by id, so their ids
    // must not overlap: replies use 1 and 1001 to 1008, listeners 100 to 109.
    if (r && data.length < 10_000) {
      replies.delete(id);
      r(JSON.parse(data.toString('utf8')) as Record<string, unknown>);
    }
    // Iterates over a copy because the loop body removes entries from `waiting`.
    for (const w of [...waiting])
      if ([...marks.values()].filter((m) => m === w.mark).length >= listeners) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const send = (message: unknown) => ws.send(JSON.stringify(message));
  // Registers a one-shot handler, so call it before sending the request; an answer that finds no
  // handler is dropped.
  const reply = (id: number) =>
    new Promise<Record<string, unknown>>((resolve) => replies.set(id, resolve));
  const authed = reply(1);
  send({ t: 'auth', id: 1, token });
  await authed;
  return {
    ws,
    send,
    reply,
    seen: (mark) =>
      new Promise<void>((resolve) => {
        // The version may have arrived before anyone asked for it, so the marks are checked before
        // the promise is queued.
        if ([...marks.values()].filter((m) => m === mark).length >= listeners) resolve();
        else waiting.push({ mark, resolve });
      }),
  };
}

/**
 * `mark` must stay ahead of `blob`: the message handler looks for it in the first 200 bytes only.
 */
function bigDocument(mark: string): { mark: string; blob: string } {
  return { mark, blob: 'x'.repeat(DOCUMENT_BYTES) };
}

async function main(): Promise<void> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'bench/cloud/listeners-server.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  type Ready = { origin: string; adminToken: string; pid: number };
  const ready = await new Promise<Ready>((resolve) => {
    createInterface({ input: server.stdout }).on('line', (line) => {
      // Other output is ignored, but the listener stays attached and keeps draining the pipe.
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as Ready);
    });
  });
  try {
    const admin = new AdminClient(ready.origin, ready.adminToken);
    await admin.set(PATH, bigDocument('v0'));
    const tokens: string[] = [];
    // The `<=` makes 36 accounts, 0 to 35. Connections 0 to 349 use the first 35 (349 / 10 rounds
    // down to 34); the last is left for the stalled connection and the writer.
    for (let a = 0; a <= CONNECTIONS / CONNECTIONS_PER_ACCOUNT; a += 1)
      tokens.push(await signUp(ready.origin));
    const token = tokens[tokens.length - 1];
    const atRest = memoryMb(ready.pid, 'VmRSS');

    const connections: Connection[] = [];
    for (let c = 0; c < CONNECTIONS; c += 1) {
      const account = tokens[Math.floor(c / CONNECTIONS_PER_ACCOUNT)];
      const conn = await connect(ready.origin, account, LISTENERS_PER_CONNECTION);
      for (let l = 0; l < LISTENERS_PER_CONNECTION; l += 1)
        conn.send({ t: 'listen', id: 100 + l, target: { path: PATH } });
      connections.push(conn);
    }
    await Promise.all(connections.map((c) => c.seen('v0')));
    const stalled = await connect(ready.origin, token, LISTENERS_PER_CONNECTION);
    for (let l = 0; l < LISTENERS_PER_CONNECTION; l += 1)
      stalled.send({ t: 'listen', id: 100 + l, target: { path: PATH } });
    await stalled.seen('v0');
    let stalledClosed = false;
    stalled.ws.once('close', () => (stalledClosed = true));
    // Paused only after its first snapshots, so what it leaves unread is the data of the writes
    // that follow. The write loop does not wait for it.
    stalled.ws.pause();
    const listening = memoryMb(ready.pid, 'VmRSS');

    const writer = await connect(ready.origin, token, 0);
    const answered: number[] = [];
    const delivered: number[] = [];
    for (let w = 1; w <= WRITES; w += 1) {
      const mark = `v${w}`;
      const id = 1000 + w;
      const reply = writer.reply(id);
      // The clock starts before the document is built and encoded, so both figures include that
      // client-side work.
      const started = performance.now();
      writer.send({
        t: 'commit',
        id,
        commitId: `bench-${Date.now()}-${w}`,
        writes: [{ op: 'set', path: PATH, data: encodeData(bigDocument(mark)), merge: false }],
      });
      const answer = await reply;
      if (answer.t !== 'ok') throw new Error(`The write was refused: ${JSON.stringify(answer)}`);
      answered.push(performance.now() - started);
      // The next write waits until all 3,500 listeners hold this one. Otherwise a newer mark could
      // replace this one before a connection's ten agree, and `seen` would never resolve.
      await Promise.all(connections.map((c) => c.seen(mark)));
      delivered.push(performance.now() - started);
    }
    // A paused socket does not process a close, so reading resumes and gets 500 ms for the event
    // to arrive before the result is printed.
    stalled.ws.resume();
    await new Promise((r) => setTimeout(r, 500));
    const peak = memoryMb(ready.pid, 'VmHWM');
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `${CONNECTIONS * LISTENERS_PER_CONNECTION} listeners on a ${DOCUMENT_BYTES / 1024} KB document`,
    );
    console.log(
      `devcloud memory: at rest ${atRest.toFixed(0)} MB, with the listeners ${listening.toFixed(0)} MB, peak ${peak.toFixed(0)} MB`,
    );
    console.log(`write answered in (ms): ${fmt(answered)}`);
    console.log(`every listener had the new version after (ms): ${fmt(delivered)}`);
    console.log(`connection that never read closed by devcloud: ${stalledClosed ? 'yes' : 'no'}`);
    for (const c of connections) c.ws.close();
    writer.ws.close();
  } finally {
    // SIGTERM runs the server's own stop handler, which also deletes its temporary data directory.
    server.kill('SIGTERM');
  }
}

export const runListeners = main;

// Runs only when started directly; `run.ts` imports this module and calls `runListeners` itself.
if (process.argv[1]?.endsWith('listeners.ts')) await main();
