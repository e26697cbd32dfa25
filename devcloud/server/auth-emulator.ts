/**
 * Runs the Firebase Auth emulator (firebase-tools) as a child process with a generated
 * firebase.json, so several devclouds can run side by side on their own ports. The child ends
 * with devcloud however devcloud ends (`emulator-preload.mjs`). Accounts survive a restart: devcloud
 * saves them itself (`accounts-file.ts`) after every change and at shutdown, and loads them into
 * the emulator at the next start, so that tokens issued before the restart stay good.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { AccountsFile } from './accounts-file';
import { waitUntilChildAnswers } from './child-ready';
import { freePort } from './free-port';

export interface AuthEmulator {
  readonly origin: string;
  readonly port: number;
  readonly hubPort: number;
  /** The emulator's process id. */
  readonly pid: number;
  /** Writes the current accounts into the data directory; resolves once they are on disk. */
  exportAccounts(): Promise<void>;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  readonly dataDir: string;
  readonly projectId: string;
  readonly port?: number;
  /**
   * The app's pages call this emulator directly (firebase mode against the emulators) rather
   * than through devcloud: pages on loopback may then make the SDK's calls, never an
   * administrator's (`Authorization`). Off for devcloud, whose pages reach it only through the
   * forwarding of the SDK's own paths.
   */
  readonly servesLoopbackPages?: boolean;
}

/** Read by emulator-preload.mjs. */
export const PAGES_ENV = 'GRITFORGE_AUTH_EMULATOR_LOOPBACK_PAGES';
/** The emulator's own port: pages may reach no other server of its process (hub, logging). */
export const PORT_ENV = 'GRITFORGE_AUTH_EMULATOR_PORT';

const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;
/** What firebase-tools prints once every emulator it started is listening. */
const READY_LINE = 'All emulators ready';
/** How often accounts changed on the emulator's own port (a followed e-mail link) are saved. */
const SAVE_EVERY_MS = 5_000;

function firebaseCli(): string {
  return createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
}

async function writeConfig(dir: string, port: number): Promise<{ hubPort: number }> {
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const config = {
    emulators: {
      auth: { host: HOST, port },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), `${JSON.stringify(config, null, 2)}\n`, {
    mode: 0o600,
  });
  return { hubPort };
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Ports found free can be taken by another process before the emulator binds them. */
function isPortClash(error: unknown): boolean {
  return error instanceof Error && /port taken|is not open|EADDRINUSE/i.test(error.message);
}

/** What firebase-tools prints when a start fails; the cause is named only in its debug log. */
const UNEXPECTED_ERROR = 'An unexpected error has occurred';
const DEBUG_LOG = /^firebase-debug(\.\d+)?\.log$/;

/** firebase-tools' debug logs in `dir` (it keeps them after a failed start). */
function debugLogs(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => DEBUG_LOG.test(name))
    .map((name) => join(dir, name));
}

const PORT_ATTEMPTS = 4;

/**
 * Whether a failed start is tried again on new ports: a port taken from under it, unless it is
 * the caller's fixed port (the hub's and the logging port are always chosen freely).
 */
export function startsAgain(error: unknown, fixedPort: number | undefined): boolean {
  if (!isPortClash(error)) return false;
  if (fixedPort === undefined) return true;
  return !new RegExp(`\\b${fixedPort}\\b`).test((error as Error).message);
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launchAuthEmulator(options, options.port ?? (await freePort()));
    } catch (error) {
      if (attempt >= PORT_ATTEMPTS || !startsAgain(error, options.port)) throw error;
    }
  }
}

async function launchAuthEmulator(
  options: AuthEmulatorOptions,
  port: number,
): Promise<AuthEmulator> {
  const dir = join(options.dataDir, 'auth-emulator');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Read (and refused when damaged) before anything starts.
  const accounts = new AccountsFile(dir, options.projectId);
  const saved = accounts.read();
  const { hubPort } = await writeConfig(dir, port);
  // firebase-tools keeps a locator file per project in the temporary folder. Emulators started
  // side by side for the same project share it and could read one another's half-written file,
  // so each one gets a temporary folder of its own.
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp, { recursive: true, mode: 0o700 });
  // A failed start is told apart by this start's debug log alone.
  for (const file of debugLogs(dir)) rmSync(file, { force: true });
  const watch = new URL('./emulator-preload.mjs', import.meta.url).href;
  const args = [
    '--import',
    watch,
    firebaseCli(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    options.projectId,
  ];
  const child = spawn(process.execPath, args, {
    cwd: dir,
    env: {
      ...process.env,
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      NO_UPDATE_NOTIFIER: '1',
      CI: 'true',
      TMPDIR: tmp,
      TMP: tmp,
      TEMP: tmp,
      [PAGES_ENV]: options.servesLoopbackPages === true ? '1' : '',
      [PORT_ENV]: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: Ctrl-C in a terminal reaches devcloud only, which saves the
    // accounts before it stops the emulator.
    detached: true,
  });
  // A devcloud that exits without stopping (a crash, a test worker ending) takes its emulator
  // along at once; emulator-preload.mjs covers the ends where no exit handler runs.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  let log = '';
  const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-8000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const origin = `http://${HOST}:${port}`;
  try {
    await waitUntilChildAnswers({
      name: 'The Auth emulator',
      origin,
      child,
      output: () => log,
      readyLine: READY_LINE,
      timeoutMs: START_TIMEOUT_MS,
      pollMs: 150,
      // It may print its ready line after the error, and exit only then.
      failure: () => (log.includes(UNEXPECTED_ERROR) ? `"${UNEXPECTED_ERROR}"` : null),
    });
    await accounts.load(origin, saved);
  } catch (error) {
    // The debug log may still be being written while the child ends.
    await waitForExit(child, 3_000);
    child.kill('SIGKILL');
    const logged = debugLogs(dir)
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    const taken = /listen EADDRINUSE[^\n]*/.exec(logged);
    if (taken !== null && error instanceof Error) {
      throw new Error(`The Auth emulator's port was taken (${taken[0]}): ${error.message}`);
    }
    throw error;
  }

  const exportAccounts = () => accounts.save(origin);
  const timer = setInterval(() => void exportAccounts().catch(() => undefined), SAVE_EVERY_MS);
  timer.unref();

  const stop = async () => {
    clearInterval(timer);
    if (child.exitCode !== null) return;
    await exportAccounts().catch(() => undefined);
    child.kill('SIGINT');
    if (!(await waitForExit(child, 10_000))) {
      child.kill('SIGKILL');
      await waitForExit(child, 5_000);
    }
  };

  return { origin, port, hubPort, pid: child.pid ?? 0, exportAccounts, stop };
}
