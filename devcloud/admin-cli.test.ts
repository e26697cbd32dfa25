/** The admin command line as it is run (`npm run devcloud:admin -- ...`), against a test devcloud. */
import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendEmailVerification } from 'firebase/auth';
import { docRef } from '../src/cloud/port';
import type { TestDevcloud, TestUser } from './testing';
import { startTestDevcloud } from './testing';

/**
 * Working directory of the child process; the script path and the tsx import are resolved from it.
 */
const root = new URL('..', import.meta.url).pathname;

/**
 * Runs the command in a real process and resolves even when it fails, so tests can check the exit
 * code and stderr. `cloud` is read at the time of the call, which must come after `beforeAll`. The
 * data folder is appended to the arguments, pointing the command at the test devcloud.
 */
function admin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'devcloud/admin.ts', ...args, '--data-dir', cloud.dataDir],
      { cwd: root },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

let cloud: TestDevcloud;
let user: TestUser;
beforeAll(async () => {
  cloud = await startTestDevcloud();
  user = await cloud.signUp();
  // The role matters: a later test checks that a refused command leaves it at member.
  await user.db.setDoc(docRef('users', user.uid), { username: 'Neo', role: 'member' });
}, 90_000);
afterAll(async () => {
  // If the start failed, `cloud` is still undefined, and a plain call here would add a second
  // error to the real one.
  await cloud?.stop();
});

describe('devcloud:admin', () => {
  it('prints the usage for --help', async () => {
    const { code, stdout } = await admin('--help');
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm run devcloud:admin/);
    expect(stdout).toContain('verification-link <email>');
  });

  // `says` must match the first line of stderr. Rows with `usage` also expect the usage text after
  // it; the others expect no further line. A value is tried both as its own argument and joined
  // with "=".
  it.each([
    { args: ['--bogus'], says: /Unknown option '--bogus'/, usage: true },
    { args: ['list', 'users', '--limit', '-1'], says: /--limit must be a whole number from 1/ },
    { args: ['list', 'users', '--limit=0'], says: /--limit must be a whole number from 1/ },
    { args: ['list', 'users', '--limit', 'many'], says: /--limit must be a whole number/ },
    { args: ['no-such-command'], says: /Unknown command "no-such-command"/, usage: true },
    { args: ['set-role'], says: /"set-role" needs 2 argument/, usage: true },
    { args: ['set-role', 'a/b', 'admin'], says: /uid must be one document id without "\/"/ },
    { args: ['set-flagged', '..', 'true'], says: /uid must be one document id/ },
    { args: ['assign-workout', 'x/y', 'Push'], says: /uid must be one document id/ },
    {
      args: ['assign-workout', 'u', 'Push', '--exercises', '{"a":1}'],
      says: /--exercises must be a JSON array/,
    },
    {
      args: ['assign-workout', 'u', 'Push', '--exercises', '[{"exerciseId":"bench"}]'],
      says: /--exercises line 1: sets must be a whole number/,
    },
    {
      args: [
        'assign-workout',
        'u',
        'Push',
        '--exercises',
        '[{"exerciseId":"b","exerciseName":"Bench","sets":3,"suggestedReps":"8","suggestedWeight":60,"evil":1}]',
      ],
      says: /line 1 has unknown keys: evil/,
    },
    { args: ['fail-commits', '1', 'internal', '--uid', 'a/b'], says: /--uid must be one/ },
    { args: ['verification-link', 'nobody@example.com'], says: /No verification link was sent/ },
  ])('refuses $args with one sentence', async ({ args, says, usage }) => {
    const { code, stderr } = await admin(...args);
    expect(code).toBe(1);
    // Splits off the first line; `rest` is empty when the message is a single line.
    const [sentence, ...rest] = stderr.trim().split('\n');
    expect(sentence).toMatch(says);
    // Stack trace lines start with indented "at", so this catches an error that was printed raw.
    expect(stderr).not.toMatch(/\n\s+at /);
    if (usage) expect(rest.join('\n')).toContain('Usage:');
    else expect(rest).toEqual([]);
  });

  it('writes nothing into a sub-path for a uid with "/"', async () => {
    // users/<uid>/x/y is itself a valid document path, so a uid of "<uid>/x/y" put into
    // users/<uid> unchecked would land on this document. It has to exist beforehand with a known
    // role for a stray write to show.
    await cloud.admin.set(`users/${user.uid}/x/y`, { role: 'member' });
    expect((await admin('set-role', `${user.uid}/x/y`, 'admin')).code).toBe(1);
    expect((await cloud.admin.get(`users/${user.uid}/x/y`))?.data.role).toBe('member');
    // The user's own document must be untouched as well, in case only the part before the slash
    // were used.
    expect((await cloud.admin.get(`users/${user.uid}`))?.data.role).toBe('member');
  });

  it('assigns a workout in the template shape and lists with a limit', async () => {
    const exercises =
      '[{"exerciseId":"bench","exerciseName":"Bench Press","sets":3,"suggestedReps":"8-10","suggestedWeight":60}]';
    const assigned = await admin('assign-workout', user.uid, 'Push', '--exercises', exercises);
    expect(assigned.stdout).toMatch(/^Assigned users\/.+\/assignedWorkouts\//);
    // A limit of 1 is enough, since this user has just one assigned workout; the refused rows
    // above name other uids.
    const listed = await admin('list', `users/${user.uid}/assignedWorkouts`, '--limit', '1');
    expect(listed.code).toBe(0);
    // Matches compact JSON text, so a space after the colon in the listing would fail this.
    expect(listed.stdout).toContain('"exerciseName":"Bench Press"');
  });

  it('prints the local verification link, which verifies the address when opened', async () => {
    await sendEmailVerification(user.auth.currentUser!);
    const { code, stdout } = await admin('verification-link', user.email);
    expect(code).toBe(0);
    const link = stdout.trim();
    expect(link.startsWith(`${cloud.authOrigin}/emulator/action?`)).toBe(true);
    // Opening the link is what verifies the address, so this request is a step of the test and not
    // just a check.
    expect((await fetch(link)).ok).toBe(true);
    // The client keeps the user as last loaded; without the reload, `emailVerified` would still be
    // false.
    await user.auth.currentUser!.reload();
    expect(user.auth.currentUser!.emailVerified).toBe(true);
  });
});
