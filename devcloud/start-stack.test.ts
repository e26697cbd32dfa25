/** `npm start` on a damaged data directory: devcloud's sentence, and no stack trace. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'devcloud-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('stops with the sentence of a damaged data directory, without a stack trace', async () => {
  // Plain text lacks the header SQLite expects, so opening this file as a database fails.
  writeFileSync(join(dir, 'documents.sqlite'), 'not a database at all');
  // A separate process gives the test a real exit code and stderr to inspect. The relative import
  // in the `-e` script resolves against `cwd`, so it must be the repository root.
  const child = spawn(
    process.execPath,
    ['--input-type=module', '-e', "await (await import('./scripts/start-stack.mjs')).startStack()"],
    {
      cwd: root,
      env: { ...process.env, DEVCLOUD_DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A child killed by a signal yields null here, which fails the check for 1.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(code).toBe(1);
  expect(stderr).toMatch(/documents\.sqlite is damaged .*; restore it from a backup/);
  // Stack frames are printed as indented lines starting with `at`, which this pattern catches.
  expect(stderr).not.toMatch(/\n\s+at /);
  expect(stderr.trim().split('\n')).toHaveLength(2);
}, 60_000);
