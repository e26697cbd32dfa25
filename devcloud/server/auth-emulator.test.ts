/**
 * Auth emulators for one project started at the same moment, as the test files of one run do:
 * each starts and answers, whatever the others write meanwhile. A port another program holds is
 * named as the reason.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, startsAgain, type AuthEmulator } from './auth-emulator';

const PROJECT = 'demo-gritforge-side-by-side';
/**
 * Both lists are filled as the tests go, so the cleanup also covers a test that fails halfway.
 */
const dirs: string[] = [];
const started: AuthEmulator[] = [];

afterAll(async () => {
  // Stopping comes before deleting: `stop()` saves the accounts into the data directory once more
  // while its emulator is still running.
  await Promise.all(started.map((emulator) => emulator.stop()));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('Auth emulators side by side', () => {
  it('all start for the same project, each with its own locator', async () => {
    const count = 6;
    const roots = Array.from({ length: count }, () => {
      const dir = mkdtempSync(join(tmpdir(), 'auth-side-'));
      dirs.push(dir);
      return dir;
    });
    // `allSettled` waits for every start even when one fails, so the emulators that did come up
    // are recorded and stopped at the end.
    const results = await Promise.allSettled(
      roots.map((dataDir) => startAuthEmulator({ dataDir, projectId: PROJECT })),
    );
    for (const result of results) if (result.status === 'fulfilled') started.push(result.value);
    const failures = results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
    expect(failures).toEqual([]);

    // `started` holds successes only, so index `i` matches `roots[i]` only because the check above
    // has ruled out any failure.
    for (const [i, emulator] of started.entries()) {
      const answer = await fetch(`${emulator.origin}/emulator/v1/projects/${PROJECT}/config`);
      expect(answer.ok).toBe(true);
      expect(existsSync(join(roots[i], 'auth-emulator', 'tmp', `hub-${PROJECT}.json`))).toBe(true);
    }
    // Nothing is left in the shared temporary folder for another run to trip over.
    expect(existsSync(join(tmpdir(), `hub-${PROJECT}.json`))).toBe(false);
  }, 120_000);

  it('names a taken port as the reason', async () => {
    // The holder answers HTTP requests itself, so getting a reply on the port does not prove that
    // the emulator is the one listening.
    const holder = createServer((_, res) => res.end('{}'));
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const address = holder.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const dataDir = mkdtempSync(join(tmpdir(), 'auth-taken-'));
    dirs.push(dataDir);
    try {
      const start = startAuthEmulator({ dataDir, projectId: PROJECT, port });
      // Should the start succeed after all, the emulator is still handed to the cleanup; the
      // `catch` keeps this second promise chain from raising an unhandled rejection.
      void start.then((emulator) => started.push(emulator)).catch(() => undefined);
      // Both wordings count: "port taken" from the child's own output, "port was taken" when the
      // debug log held a `listen EADDRINUSE` line.
      await expect(start).rejects.toThrow(/port (was )?taken/);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  }, 60_000);
});

describe('a start that failed', () => {
  const exited = (line: string) =>
    new Error(
      `The Auth emulator exited during start (1):\n${line}\nError: Could not start, port taken.`,
    );
  // Each row gives a label, the error, the caller's fixed port and whether to retry. With 9099
  // fixed, a message naming only 35075 is retried, one naming 9099 is not; without a fixed port,
  // any clash is retried. The last row matches no clash wording, so it is final even with free
  // ports.
  it.each([
    [
      'the logging port taken, auth port fixed',
      exited('⚠  logging: Port 35075 is not open on 127.0.0.1, could not start Logging Emulator.'),
      9099,
      true,
    ],
    [
      'the fixed auth port taken',
      exited(
        '⚠  auth: Port 9099 is not open on 127.0.0.1, could not start Authentication Emulator.',
      ),
      9099,
      false,
    ],
    [
      'a freely chosen auth port taken',
      exited(
        '⚠  auth: Port 41234 is not open on 127.0.0.1, could not start Authentication Emulator.',
      ),
      undefined,
      true,
    ],
    [
      'a port lost as it was bound',
      new Error(
        "The Auth emulator's port was taken (listen EADDRINUSE: address already in use 127.0.0.1:35076): failed",
      ),
      9099,
      true,
    ],
    [
      'something else',
      new Error('The Auth emulator exited during start (2): An unexpected error has occurred'),
      undefined,
      false,
    ],
  ])('is started again on new ports or not: %s', (_label, error, fixedPort, expected) => {
    expect(startsAgain(error, fixedPort)).toBe(expected);
  });
});
