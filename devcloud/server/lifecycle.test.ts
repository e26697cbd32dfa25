/**
 * devcloud as `npm start` runs it (its own process, `devcloud/main.ts`), ended the hard way:
 * kill -9 right after a sign-up keeps the account, leaves no Auth emulator behind, and the
 * signed-in user is still signed in after the next start. A damaged data directory stops the
 * start with one sentence.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SOCKET_PATH } from '../../src/cloud/local/protocol';
import type { DevcloudInfo } from '../devcloud';
import { INFO_FILE } from '../devcloud';

/**
 * Two levels up from this file; the child runs there because `devcloud/main.ts` is given as a
 * relative path.
 */
const root = new URL('../..', import.meta.url).pathname;
const dirs: string[] = [];
/**
 * Every child is remembered so that one left running by a failed test is still ended in afterAll.
 */
const children: ChildProcess[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-life-'));
  dirs.push(dir);
  return dir;
}

afterAll(() => {
  // Children go first, so none is still using a directory while it is removed. A child ended by a
  // signal also has a null exitCode; killing it again does nothing.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function run(dir: string): ChildProcess {
  // Runs node directly with tsx as an import, not through npm, so a signal sent to the child hits
  // devcloud itself and not a wrapper around it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devcloud/main.ts', '--data-dir', dir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  return child;
}

async function start(dir: string): Promise<{ child: ChildProcess; info: DevcloudInfo }> {
  const child = run(dir);
  // Settles on whichever comes first, the ready line or an exit. The info file is read only after
  // the ready line, and an exit later in the test has no effect, since the promise is already
  // settled.
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('DEVCLOUD_READY ')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`devcloud exited with ${code}`)));
  });
  return { child, info: JSON.parse(readFileSync(join(dir, INFO_FILE), 'utf8')) as DevcloudInfo };
}

/** Runs a start that must fail; its exit code and what it printed. */
async function failedStart(dir: string): Promise<{ code: number | null; stderr: string }> {
  const child = run(dir);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The code is null when a signal ended the process. A start that wrongly succeeds never exits,
  // so the test then fails by its timeout.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, stderr };
}

function alive(pid: number): boolean {
  // Signal 0 delivers nothing; it only checks that the process exists, and throws when it does
  // not.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function auth(origin: string, call: string, body: unknown): Promise<Response> {
  return fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The uid the socket signs in as with this ID token, or null. */
function socketUid(origin: string, token: string): Promise<string | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}${SOCKET_PATH}`);
    ws.once('open', () => ws.send(JSON.stringify({ t: 'auth', id: 1, token })));
    ws.once('message', (data) => {
      // Only the first message is looked at; any reply other than `authed` counts as not signed
      // in.
      const reply = JSON.parse((data as Buffer).toString('utf8')) as {
        t: string;
        uid?: string | null;
      };
      ws.close();
      resolve(reply.t === 'authed' ? (reply.uid ?? null) : null);
    });
  });
}

describe('devcloud killed with -9', () => {
  it('keeps an account signed up just before, leaves no emulator, and keeps its user signed in', async () => {
    const dir = dataDir();
    const first = await start(dir);
    const email = 'kill9@example.com';
    const signUp = await auth(first.info.origin, 'signUp', {
      email,
      password: 'correct-horse-9',
      returnSecureToken: true,
    });
    expect(signUp.status).toBe(200);
    const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
    // SIGKILL cannot be caught, so no shutdown code gets to save anything: the account survives
    // only if it was stored without waiting for a clean exit.
    first.child.kill('SIGKILL');

    // The emulator is a separate process that the signal does not reach, so it has to notice the
    // loss of devcloud by itself. That takes a moment, hence polling for up to five seconds.
    await expect.poll(() => alive(first.info.authPid), { timeout: 5_000 }).toBe(false);

    // The same directory as the first start, so whatever the second one knows of the account was
    // read from disk.
    const second = await start(dir);
    try {
      // The app's Auth SDK checks its saved token with a lookup at start...
      const lookup = await auth(second.info.origin, 'lookup', { idToken });
      expect(lookup.status).toBe(200);
      expect(((await lookup.json()) as { users: { localId: string }[] }).users[0].localId).toBe(
        localId,
      );
      // ...and devcloud still takes the token it issued before the restart.
      expect(await socketUid(second.info.origin, idToken)).toBe(localId);
      // The lookup and the socket rely on the old token; this shows that the password survived as
      // well.
      const signIn = await auth(second.info.origin, 'signInWithPassword', {
        email,
        password: 'correct-horse-9',
        returnSecureToken: true,
      });
      expect(signIn.status).toBe(200);
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((resolve) => second.child.once('exit', resolve));
    }
    // Checked once, without polling: after a SIGTERM the emulator must already be gone when
    // devcloud itself has exited.
    expect(alive(second.info.authPid)).toBe(false);
  }, 120_000);
});

describe('a damaged data directory', () => {
  // Builds the database without starting devcloud. The 2000 rows make it span many pages, so
  // cutting the file in half takes away real content, and closing it first makes sure the size is
  // measured on the finished file.
  function documentsWithRows(dir: string): string {
    const file = join(dir, 'documents.sqlite');
    const db = new Database(file);
    db.exec(
      'CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT, data TEXT, updated_at INTEGER)',
    );
    const insert = db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?)');
    for (let i = 0; i < 2000; i += 1) insert.run(`users/u${i}`, 'users', `{"n":${i}}`, i);
    db.close();
    return file;
  }

  it.each([
    {
      name: 'a truncated documents database',
      damage: (dir: string) => {
        const file = documentsWithRows(dir);
        // The front half stays as it was, header included, so the file still looks like a database
        // at its beginning.
        truncateSync(file, Math.floor(readFileSync(file).length / 2));
      },
      file: 'documents.sqlite',
    },
    {
      name: 'documents overwritten with other bytes',
      damage: (dir: string) =>
        writeFileSync(join(dir, 'documents.sqlite'), 'not a database at all'),
      file: 'documents.sqlite',
    },
    {
      name: 'an emptied documents database',
      // SQLite opens a zero-length file as a new, empty database without complaint, so this case
      // needs a check of its own; otherwise devcloud would start as if there had never been any
      // documents.
      damage: (dir: string) => writeFileSync(join(dir, 'documents.sqlite'), ''),
      file: 'documents.sqlite',
    },
    {
      name: 'a truncated accounts file',
      // The JSON breaks off inside a string, as after an interrupted write, so it cannot be
      // parsed. The directories are made here because devcloud has not run on this data directory
      // yet.
      damage: (dir: string) => {
        const accounts = join(dir, 'auth-emulator', 'export', 'auth_export');
        mkdirSync(accounts, { recursive: true });
        writeFileSync(
          join(accounts, 'accounts.json'),
          '{"kind":"identitytoolkit#Download","users":[{"localId":"a',
        );
      },
      file: 'accounts.json',
    },
  ])(
    'stops the start at $name with one sentence',
    async ({ damage, file }) => {
      const dir = dataDir();
      damage(dir);
      const { code, stderr } = await failedStart(dir);
      // Exactly 1 means devcloud ended by its own decision; a crash by signal would give null.
      expect(code).toBe(1);
      // The operator should see a single sentence naming the damaged file and the way out, with no
      // stack trace around it.
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(file);
      expect(lines[0]).toMatch(/is damaged .*; restore it from a backup, or move it .*\.$/);
      expect(stderr).not.toMatch(/\n\s+at /);
    },
    60_000,
  );
});
