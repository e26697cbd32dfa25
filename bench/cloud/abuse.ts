/**
 * One abusive account at devcloud's bounds, and another user beside it. devcloud runs in its own
 * process (listeners-server.ts, default bounds). The other user listens to its own document;
 * what is measured is the time from a write of that document until its listener has the new
 * version (p95 of 40), first with devcloud idle, then while the abuser holds every connection
 * and listener its account may, keeps rewriting a 200 KB document all its listeners watch and
 * sends unfinished messages that are never completed; and devcloud's resident memory at rest
 * (after the abuser stored documents until its account's bound refused them), under the load
 * and 15 s after the abuser went away; then both again after a forced collection (devcloud runs
 * with --expose-gc and prints its heap, external and array-buffer figures), which tells memory
 * still in use from freed memory the process has not given back yet.
 * Goals: the p95 under load within 2× the idle one; memory after within 20 % of at rest. The
 * victim measures from 3 s into the load: the abuser's first rewrite may spend its burst.
 * Run: npx tsx bench/cloud/abuse.ts
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { SOCKET_PATH, encodeData } from '../../src/cloud/local/protocol';
import { signUp } from './listeners';

const SAMPLES = 40;
const ABUSER_SOCKETS = 20;
const LISTENERS_PER_SOCKET = 50;
const HOT_DOC_BYTES = 200 * 1024;
const root = new URL('../..', import.meta.url).pathname;

function memoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function p95(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

interface Socket {
  readonly ws: WebSocket;
  send(message: unknown): void;
  reply(id: number): Promise<Record<string, unknown>>;
  onMessage(handler: (head: string) => void): void;
}

async function open(origin: string, token: string): Promise<Socket> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}${SOCKET_PATH}`);
  const replies = new Map<number, (m: Record<string, unknown>) => void>();
  const handlers: ((head: string) => void)[] = [];
  ws.on('message', (data: Buffer) => {
    const head = data.subarray(0, 300).toString('utf8');
    const id = Number(/"id":(\d+)/.exec(head)?.[1]);
    const r = replies.get(id);
    if (r) {
      replies.delete(id);
      // A large document is not parsed: its kind is enough.
      r(
        data.length < 10_000
          ? (JSON.parse(data.toString('utf8')) as Record<string, unknown>)
          : { t: /"t":"(\w+)"/.exec(head)?.[1] },
      );
    }
    for (const h of handlers) h(head);
  });
  ws.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const socket: Socket = {
    ws,
    send: (message) => ws.send(JSON.stringify(message)),
    reply: (id) => new Promise((resolve) => replies.set(id, resolve)),
    onMessage: (h) => handlers.push(h),
  };
  const authed = socket.reply(1);
  socket.send({ t: 'auth', id: 1, token });
  await authed;
  return socket;
}

let commitCounter = 0;

async function commit(socket: Socket, path: string, data: Record<string, string | number>) {
  commitCounter += 1;
  const id = 100_000 + commitCounter;
  const reply = socket.reply(id);
  socket.send({
    t: 'commit',
    id,
    commitId: `abuse-${Date.now()}-${commitCounter}`,
    writes: [{ op: 'set', path, data: encodeData(data), merge: false }],
  });
  return reply;
}

/** Times from the victim's write until its own listener has the version, `SAMPLES` of them. */
async function victimLatencies(victim: Socket, path: string): Promise<number[]> {
  const samples: number[] = [];
  let waiting: { mark: string; resolve: () => void } | null = null;
  victim.onMessage((head) => {
    if (waiting && head.includes(`"${waiting.mark}"`)) {
      const w = waiting;
      waiting = null;
      w.resolve();
    }
  });
  for (let i = 0; i < SAMPLES; i += 1) {
    const mark = `m${Date.now()}x${i}`;
    const seen = new Promise<void>((resolve) => (waiting = { mark, resolve }));
    const started = performance.now();
    const answer = await commit(victim, path, { mark, n: i });
    if (answer.t !== 'ok')
      throw new Error(`The victim's write was refused: ${JSON.stringify(answer)}`);
    await seen;
    samples.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 25));
  }
  return samples;
}

async function main(): Promise<void> {
  // --expose-gc: the figures after a forced collection tell the live heap from what V8 and the
  // allocator keep of freed memory.
  const server = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/cloud/listeners-server.ts'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  type Ready = { origin: string; adminToken: string; pid: number };
  const serverLines = createInterface({ input: server.stdout });
  const ready = await new Promise<Ready>((resolve) => {
    serverLines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as Ready);
    });
  });
  /** devcloud's memory after a forced collection (listeners-server.ts answers SIGUSR2). */
  const collected = () =>
    new Promise<Record<string, number>>((resolve) => {
      const onLine = (line: string) => {
        if (!line.startsWith('MEM ')) return;
        serverLines.off('line', onLine);
        resolve(JSON.parse(line.slice(4)) as Record<string, number>);
      };
      serverLines.on('line', onLine);
      server.kill('SIGUSR2');
    });
  try {
    const step = (what: string) => {
      if (process.env.BENCH_VERBOSE) console.log(`… ${what}`);
    };
    const victimToken = await signUp(ready.origin);
    const abuserToken = await signUp(ready.origin);
    step('signed up');
    const victim = await open(ready.origin, victimToken);
    const victimPath = 'victim/doc';
    const listened = victim.reply(7);
    victim.send({ t: 'listen', id: 7, target: { path: victimPath } });
    await listened;
    // First the abuser stores documents until its account's bound refuses them (1 MB each):
    // what it keeps is data at rest, in the figure below.
    const abuserUid = (
      JSON.parse(Buffer.from(abuserToken.split('.')[1], 'base64url').toString('utf8')) as {
        user_id: string;
      }
    ).user_id;
    const storer = await open(ready.origin, abuserToken);
    let stored = 0;
    let storeRefusal = '';
    while (storeRefusal === '' && stored < 200) {
      const answer = await commit(storer, `users/${abuserUid}/blobs/b${stored}`, {
        blob: 'y'.repeat(1_000_000),
      });
      if (answer.t === 'ok') stored += 1;
      else storeRefusal = String(answer.message);
    }
    storer.ws.close();
    step(`stored ${stored}`);
    await victimLatencies(victim, victimPath); // warm-up
    await new Promise((r) => setTimeout(r, 5_000));
    const atRest = memoryMb(ready.pid);
    const atRestCollected = await collected();
    await new Promise((r) => setTimeout(r, 1_000));
    const atRestAfterGc = memoryMb(ready.pid);
    const idle = await victimLatencies(victim, victimPath);
    step('idle measured');

    // The abuser's load runs in a process of its own, so the victim's client is not slowed by it.
    const abuser = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/cloud/abuse.ts', '--abuser'],
      {
        cwd: root,
        env: { ...process.env, ABUSE_ORIGIN: ready.origin, ABUSE_TOKEN: abuserToken },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const abuserLines = createInterface({ input: abuser.stdout });
    const loadedLine = await new Promise<string>((resolve) =>
      abuserLines.on('line', (line) => {
        if (line.startsWith('LOADED ')) resolve(line.slice(7));
      }),
    );
    step(`abuser loaded: ${loadedLine}`);
    // Measured under the sustained load: the first rewrite may spend the account's burst.
    await new Promise((r) => setTimeout(r, 3_000));
    const loaded = await victimLatencies(victim, victimPath);
    const underLoad = memoryMb(ready.pid);
    const summary = new Promise<string>((resolve) =>
      abuserLines.on('line', (line) => {
        if (line.startsWith('DONE ')) resolve(line.slice(5));
      }),
    );
    abuser.kill('SIGTERM');
    const abuserSummary = await summary;
    // The lowest of four readings 15 to 30 s after: the heap is given back as it is collected.
    let after = Infinity;
    for (let i = 0; i < 4; i += 1) {
      await new Promise((r) => setTimeout(r, i === 0 ? 15_000 : 5_000));
      after = Math.min(after, memoryMb(ready.pid));
    }
    const afterCollected = await collected();
    await new Promise((r) => setTimeout(r, 1_000));
    const afterAfterGc = memoryMb(ready.pid);

    const fmt = (x: number) => x.toFixed(1);
    console.log('One abusive account at its bounds beside another user');
    console.log(`abuser: ${stored} MB stored, then refused ("${storeRefusal}")`);
    console.log(`abuser: ${loadedLine}; ${abuserSummary}`);
    console.log(
      `victim's listener p95: idle ${fmt(p95(idle))} ms, under the load ${fmt(p95(loaded))} ms (${(p95(loaded) / p95(idle)).toFixed(2)}×)`,
    );
    console.log(
      `devcloud memory: at rest ${atRest.toFixed(0)} MB, under the load ${underLoad.toFixed(0)} MB, after (lowest of 15-30 s) ${after.toFixed(0)} MB (${(((after - atRest) / atRest) * 100).toFixed(0)} %)`,
    );
    console.log(
      `after a forced collection: at rest ${atRestAfterGc.toFixed(0)} MB, after the load ${afterAfterGc.toFixed(0)} MB (${(((afterAfterGc - atRestAfterGc) / atRestAfterGc) * 100).toFixed(0)} %)`,
    );
    console.log(`  at rest, collected: ${JSON.stringify(atRestCollected)}`);
    console.log(`  after, collected:   ${JSON.stringify(afterCollected)}`);
    victim.ws.close();
  } finally {
    server.kill('SIGTERM');
  }
}

/** The abuser's load, in its own process: prints `LOADED …`, then `DONE …` once told to stop. */
async function abuserProcess(origin: string, abuserToken: string): Promise<void> {
  // The abuser: every connection and listener its account may hold.
  const sockets: Socket[] = [];
  let refusedSockets = 0;
  for (let s = 0; s < ABUSER_SOCKETS + 5; s += 1) {
    try {
      const socket = await open(origin, abuserToken);
      if (socket.ws.readyState === socket.ws.OPEN) sockets.push(socket);
    } catch {
      refusedSockets += 1;
    }
  }
  await new Promise((r) => setTimeout(r, 300));
  const live = sockets.filter((s) => s.ws.readyState === s.ws.OPEN);
  refusedSockets += sockets.length - live.length;
  const hot = 'abuse/hot';
  await commit(live[0], hot, { mark: 'h0', blob: 'x'.repeat(HOT_DOC_BYTES) });
  let listenerRefusals = 0;
  for (const socket of live)
    for (let l = 0; l < LISTENERS_PER_SOCKET; l += 1) {
      const id = 1000 + l;
      const answer = socket.reply(id);
      socket.send({ t: 'listen', id, target: { path: hot } });
      if ((await answer).t === 'error') listenerRefusals += 1;
    }
  // Unfinished messages: the first 4 MB of an 8 MB message on each connection, never ended.
  let closedForUnfinished = 0;
  for (const socket of live.slice(0, 19)) {
    socket.ws.once('close', (code) => {
      if (code === 1009) closedForUnfinished += 1;
    });
    socket.ws.send('z'.repeat(4 * 1024 * 1024), { fin: false });
  }
  // Keep rewriting the hot document while the victim measures.
  let rewriting = true;
  const writer = live[live.length - 1];
  let rewritesRefused = 0;
  let rewritesDone = 0;
  const rewrites = (async () => {
    let n = 1;
    while (rewriting) {
      const answer = await commit(writer, hot, {
        mark: `h${n}`,
        blob: `${n}`.padEnd(HOT_DOC_BYTES, 'x'),
      });
      if (answer.t === 'ok') rewritesDone += 1;
      else rewritesRefused += 1;
      n += 1;
    }
  })();
  console.log(
    `LOADED ${live.length} connections (${refusedSockets} refused), ${live.length * LISTENERS_PER_SOCKET - listenerRefusals} listeners (${listenerRefusals} refused)`,
  );
  await new Promise<void>((resolve) => process.once('SIGTERM', () => resolve()));
  rewriting = false;
  await Promise.race([rewrites, new Promise((r) => setTimeout(r, 5_000))]);
  console.log(
    `DONE ${closedForUnfinished} connections closed for unfinished messages; rewrites of the watched document: ${rewritesDone} done, ${rewritesRefused} refused`,
  );
  for (const socket of sockets) socket.ws.terminate();
  process.exit(0);
}

export const runAbuse = main;

if (process.argv[2] === '--abuser')
  await abuserProcess(process.env.ABUSE_ORIGIN ?? '', process.env.ABUSE_TOKEN ?? '');
else if (process.argv[1]?.endsWith('abuse.ts')) await main();
