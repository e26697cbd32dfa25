/**
 * A page of another site in Chromium against a devcloud of its own: on another loopback port it
 * can neither read the emulator's log (every reset link) over its logging socket nor sign in as
 * a user with a hand-made Google credential; on a host name that resolves to 127.0.0.1 (DNS
 * rebinding, played by Chromium's host resolver rules) it reads neither the e-mail links nor
 * devcloud's answers.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud, type TestUser } from '../devcloud/testing';

const REBOUND = 'rebound.evil.test';
const PASSWORD = 'correct-horse-9';

let cloud: TestDevcloud;
let victim: TestUser;
let browser: Browser;
let site: Server;
let siteOrigin: string;

// The order counts: the reset request needs the user's e-mail, and it has to be made before a page
// looks for `oobCode`, or the checks that none is readable would have nothing to find.
beforeAll(async () => {
  cloud = await startTestDevcloud();
  victim = await cloud.signUp({ password: PASSWORD });
  // A reset link in the emulator's log and its list, for a page to try to read.
  await fetch(`${cloud.origin}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: victim.email }),
  });
  site = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>another site</title>');
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens; hence the wait before the origin is built.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const address = site.address();
  siteOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`],
  });
}, 120_000);
// The optional calls matter when the setup failed halfway: whatever was not started is still
// undefined, and the rest must still be shut down.
afterAll(async () => {
  await browser?.close();
  site?.close();
  await cloud?.stop();
});

/**
 * Reads the ports from the configuration in this devcloud's own data directory, so it can be
 * called only after `beforeAll` has set `cloud`.
 */
function emulatorPorts(): { auth: number; logging: number } {
  const config = JSON.parse(
    readFileSync(join(cloud.dataDir, 'auth-emulator', 'firebase.json'), 'utf8'),
  ) as { emulators: Record<'auth' | 'logging', { port: number }> };
  return { auth: config.emulators.auth.port, logging: config.emulators.logging.port };
}

/**
 * Sent from Node and not from a page, so no browser rule affects the answer. Both tests use it
 * near their end to show that the user's password still works after what the page tried.
 */
async function canSignIn(): Promise<boolean> {
  const res = await fetch(
    `${cloud.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: victim.email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  return res.ok;
}

describe('a page of another site', () => {
  it("on another loopback port reads no reset link from the emulator's log and signs in as nobody", async () => {
    const page = await browser.newPage();
    await page.goto(siteOrigin);
    const { logging } = emulatorPorts();
    // The first outcome wins, since a promise settles once. A failed connection fires `error`
    // before `close` and gives `refused`; one that stays up gives `open` after 3 s and fails the
    // check, even if silent. Messages received are appended, so a log line sent before the socket
    // closed would still show up in the result.
    const heard = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(url);
          let text = '';
          ws.onmessage = (event) => (text += String(event.data));
          ws.onerror = () => resolve(`refused${text}`);
          ws.onclose = () => resolve(`closed${text}`);
          setTimeout(() => resolve(`open${text}`), 3_000);
        }),
      `ws://127.0.0.1:${logging}/`,
    );
    expect(heard).toMatch(/^(refused|closed)/);
    expect(heard).not.toContain('oobCode');

    // The JSON content type makes the browser send a preflight first. If that is refused, `fetch`
    // rejects and the result is `blocked`; an answer the page may read becomes its status and
    // body, so a sign-in would give `200` plus the tokens and fail both checks.
    const forged = await page.evaluate(
      async ({ origin, email }) => {
        const res = await fetch(
          `${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              requestUri: 'http://localhost',
              postBody: `id_token=${encodeURIComponent(JSON.stringify({ sub: '1', email, email_verified: true }))}&providerId=google.com`,
              returnSecureToken: true,
            }),
          },
        ).catch(() => null);
        return res === null ? 'blocked' : `${res.status} ${await res.text()}`;
      },
      { origin: cloud.origin, email: victim.email },
    );
    expect(forged).not.toContain('idToken');
    expect(forged).toMatch(/^(blocked|400)/);
    expect(await canSignIn()).toBe(true);
    await page.close();
  });

  it('on a name rebound to 127.0.0.1 reads neither the e-mail links nor devcloud', async () => {
    const { auth } = emulatorPorts();
    const devcloudPort = new URL(cloud.origin).port;
    const page = await browser.newPage();
    for (const port of [String(auth), devcloudPort]) {
      const response = await page.goto(`http://${REBOUND}:${port}/`);
      expect(response?.status()).toBe(403);
      // Same-origin requests from the rebound page carry no Origin: Host is what tells.
      const read = await page.evaluate(
        async (path) => {
          // The path is relative, so it goes to the rebound name and port the page came from. Even
          // a 403 navigation leaves the page on that origin, where CORS does not hide the body
          // from it.
          const res = await fetch(path);
          return `${res.status} ${await res.text()}`;
        },
        port === devcloudPort
          ? '/__devcloud/health'
          : `/emulator/v1/projects/${cloud.projectId}/oobCodes`,
      );
      expect(read).toMatch(/^403 /);
      expect(read).not.toContain('oobCode');
    }
    expect(await canSignIn()).toBe(true);
    await page.close();
  });
});
