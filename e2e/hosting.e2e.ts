/*
 * Starts the Hosting emulator once for the suite and checks what it answers over HTTP, then opens
 * the app from it in a browser. The expected security headers come from headersFor, so a test
 * compares the answer with that function's result and not with copied strings. A built dist/ has
 * to exist beforehand, because a copy of it is what gets served. The emulator and the browser are
 * shared by the tests and closed in afterAll; the CSP test uses neither and reads the policy from
 * headersFor alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../devcloud/server/free-port';
import { headersFor } from '../scripts/hosting-headers';
import { ProfilePage } from './pages/profile-page';
import { launchBrowser } from './support/browser';
import {
  controlledByWorker,
  cspViolations,
  persistentPhone,
  watchCspViolations,
} from './support/pwa-stage';

const root = fileURLToPath(new URL('..', import.meta.url));
const START_TIMEOUT_MS = 60_000;

interface HostingEmulator {
  readonly origin: string;
  stop(): Promise<void>;
}

/**
 * The Hosting emulator of firebase-tools serving a copy of dist/ with firebase.json's hosting
 * section as it stands (its headers and rewrites), on free ports.
 */
async function startHostingEmulator(): Promise<HostingEmulator> {
  // The emulator runs in a temporary directory with its own firebase.json, so the ports and
  // emulator settings written below leave the repository's file untouched.
  const dir = mkdtempSync(join(tmpdir(), 'hosting-e2e-'));
  cpSync(join(root, 'dist'), join(dir, 'dist'), { recursive: true });
  const { hosting } = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
    hosting: Record<string, unknown>;
  };
  // Hosting, hub and logging listen at the same time, so each needs a port of its own.
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const host = '127.0.0.1';
  // `public` comes after the spread and so wins over the repository's value; it is relative to
  // this firebase.json and therefore means the copied dist.
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      hosting: { ...hosting, public: 'dist' },
      emulators: {
        hosting: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // Running the CLI's script directly with Node makes the child the emulator process itself, with
  // no shell between, so the signals sent in stop() reach it.
  const cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const child: ChildProcess = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'hosting', '--project', 'demo-gritforge'],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: 'true' } },
  );
  let output = '';
  // Whichever comes first settles the promise: the ready text, the timeout or an early exit. The
  // exit that stop() causes later calls reject too, which has no effect on a promise already
  // resolved.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Hosting emulator:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output is searched, not the chunk, since the text can arrive split over two
      // chunks.
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The Hosting emulator ended (${code}):\n${output}`));
    });
  });
  return {
    origin: `http://${host}:${port}`,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit can't be missed. SIGINT
        // gives the emulator 10 seconds to shut down by itself before SIGKILL.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGINT');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      // Comes last, because the directory is the child's working directory and holds what it
      // serves.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let emulator: HostingEmulator;
let browser: Browser;

beforeAll(async () => {
  emulator = await startHostingEmulator();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable is still unset when beforeAll failed on the way; without `?.` the cleanup
  // would throw a second error.
  await browser?.close();
  await emulator?.stop();
});

/**
 * The chunk's name carries a hash from the build, so it is looked up in dist/assets when a test
 * asks for it.
 */
const entryChunk = (): string =>
  `/assets/${readdirSync(join(root, 'dist', 'assets')).find((f) => /^index-.*\.js$/.test(f))}`;

/** The headers the deployed site gives each of these, as firebase.json says. */
const SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
  'permissions-policy',
  'strict-transport-security',
];

describe('the site served by the Hosting emulator', () => {
  it.each([
    ['the app', '/', 'no-cache', 'text/html'],
    ['a route of the app', '/workout', 'no-cache', 'text/html'],
    ['a deep route', '/history/42', 'no-cache', 'text/html'],
    ['the service worker', '/sw.js', 'no-cache', 'javascript'],
    ['the manifest', '/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['a hashed chunk', 'entry', 'public, max-age=31536000, immutable', 'javascript'],
  ])('serves %s (%s) with the headers of firebase.json', async (_what, which, cache, type) => {
    // Only the word "entry" is exchanged for the chunk's path; the other rows are requested as
    // written.
    const path = which === 'entry' ? entryChunk() : which;
    const res = await fetch(`${emulator.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    const expected = headersFor(path);
    for (const key of SECURITY_HEADERS) {
      // A response's headers are found in any case, but `expected` is a Map with exact keys, hence
      // headerName. The second argument of expect names the header in a failure.
      expect(res.headers.get(key), key).toBe(expected.get(headerName(expected, key)));
      expect(res.headers.get(key), key).not.toBeNull();
    }
    // /workout and /history/42 must return the app's own page, so the body is compared with the
    // built index.html.
    if (type === 'text/html') {
      await expect(res.text()).resolves.toBe(
        readFileSync(join(root, 'dist', 'index.html'), 'utf8'),
      );
    }
  });

  it('keeps its CSP to the app: no inline script, no other origin for scripts, frames refused', () => {
    const csp = headersFor('/').get('Content-Security-Policy') ?? '';
    // Splits the policy at semicolons and each part at blanks: the first word is the directive,
    // the rest its sources. A missing directive gives undefined and fails the comparison, and so
    // does one source more than listed.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .find(([key]) => key === name)
        ?.slice(1);
    expect(directive('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
    expect(directive('default-src')).toEqual(["'self'"]);
  });

  it('runs the app installably and without a CSP violation', async () => {
    const phone = await persistentPhone();
    const page = await phone.context.newPage();
    // Has to come before goto, so that violations during the first load are recorded as well.
    await watchCspViolations(page);
    await page.goto(`${emulator.origin}/profile`);
    await new ProfilePage(page).submit.waitFor({ timeout: 20_000 });
    await controlledByWorker(page);
    const cdp = await phone.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    await expect(cspViolations(page)).resolves.toEqual([]);
    await phone.close();
  });
});

/**
 * Finds the spelling used in the map, such as Content-Security-Policy for content-security-policy.
 * Without a match it returns the name as given, whose lookup then yields undefined.
 */
function headerName(headers: Map<string, string>, lower: string): string {
  return [...headers.keys()].find((key) => key.toLowerCase() === lower) ?? lower;
}
