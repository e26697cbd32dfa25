/**
 * What the app benchmark stands on: a devcloud on free ports, the production build served with
 * devcloud's paths forwarded (as in the end-to-end setup), and a signed-in account.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { AdminClient } from '../../devcloud/admin-client';
import { startDevcloud } from '../../devcloud/devcloud';
import { accessRules } from '../../devcloud/rules/access-rules';
import { DEVCLOUD_PORT_ENV, quietProxyLogger } from '../../devcloud/vite-proxy';
import { profileCreationFields } from '../../src/cloud/codecs/user-codec';

/**
 * Resolved from this module's own location, so the script works from any working directory. The
 * result ends in a slash, which is why `vite.config.ts` is appended to it without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
export const PASSWORD = 'correct-horse-9';

export interface Stage {
  readonly appUrl: (path: string) => string;
  readonly origin: string;
  /** The Auth emulator's own address, for its administrator calls. */
  readonly authOrigin: string;
  readonly projectId: string;
  readonly admin: AdminClient;
  stop(): Promise<void>;
}

/**
 * Each step needs the one before: `preview` serves what `build` wrote, and forwards to a devcloud
 * that is already listening. The caller owns the returned stage and must await `stop()`.
 */
export async function startStage(): Promise<Stage> {
  await build({ root, configFile: `${root}vite.config.ts`, logLevel: 'warn' });
  const dataDir = mkdtempSync(join(tmpdir(), 'devcloud-bench-'));
  const devcloud = await startDevcloud({ dataDir, rules: accessRules });
  // Set before `preview` loads the config file, because the devcloud's port is known only once it
  // has started.
  process.env[DEVCLOUD_PORT_ENV] = String(devcloud.port);
  const server = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
    customLogger: quietProxyLogger(),
  });
  // Port 0 lets the system pick a free port, so the real address can only be read back from the
  // running server.
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('The preview server did not report its address');
  return {
    appUrl: (path) => new URL(path, base).toString(),
    origin: devcloud.origin,
    authOrigin: devcloud.authOrigin,
    projectId: devcloud.projectId,
    admin: new AdminClient(devcloud.origin, devcloud.adminToken),
    // Takes things down in reverse order of use: the forwarding server, the devcloud behind it,
    // then the data directory the devcloud was given.
    async stop() {
      await server.close();
      await devcloud.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // A refused call ends the setup with the server's own answer in the message, rather than letting
  // a benchmark run on a half-made account.
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A verified account with a complete cloud profile, made outside the app; its address. */
export async function createAccount(stage: Stage, name: string): Promise<string> {
  return (await createAccountWithUid(stage, name)).email;
}

/** As `createAccount`, with the account's uid too. */
export async function createAccountWithUid(
  stage: Stage,
  name: string,
): Promise<{ email: string; uid: string }> {
  const email = `${name.toLowerCase()}@example.com`;
  const auth = `${stage.origin}/identitytoolkit.googleapis.com/v1`;
  const { localId } = (await post(`${auth}/accounts:signUp?key=demo-key`, {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  })) as { localId: string };
  // Marking the address as verified is an administrator call, so it goes to `authOrigin` with the
  // owner token, unlike the sign-up above.
  await post(
    `${stage.authOrigin}/identitytoolkit.googleapis.com/v1/projects/${stage.projectId}/accounts:update`,
    { localId, emailVerified: true },
    { authorization: 'Bearer owner' },
  );
  const lower = name.toLowerCase();
  // The username key is lower-cased while the profile receives the name as given: `Lighthouse` is
  // stored under `usernames/lighthouse`, pointing at the uid.
  await stage.admin.commit(
    { op: 'set', path: `usernames/${lower}`, data: { uid: localId } },
    {
      op: 'set',
      path: `users/${localId}`,
      data: profileCreationFields(localId, name, Date.now()),
    },
    { op: 'set', path: `users/${localId}/private/account`, data: { email } },
  );
  return { email, uid: localId };
}

/** Chromium with one phone-sized context (412 × 915, touch) past the onboarding. */
export async function launchPhone(): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  // Runs before the page's own scripts on every load in this context, so pages opened later skip
  // the onboarding too.
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true'),
  );
  return { browser, context };
}

/**
 * Works only for accounts made with `PASSWORD`. The SIGN OUT button is the sign that the session
 * exists; returning earlier would let a caller navigate away mid sign-in.
 */
export async function signIn(page: Page, stage: Stage, email: string): Promise<void> {
  await page.goto(stage.appUrl('/profile'));
  await page.getByRole('tab', { name: 'SIGN IN' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  await page.getByRole('button', { name: 'SIGN OUT' }).waitFor({ timeout: 30_000 });
}

/**
 * Sorts a copy, leaving the caller's run order intact for printing. Five runs give the element at
 * index 2; an even count averages the middle two, so 280, 290, 300, 310 gives 295. An empty list
 * gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
