/**
 * devcloud's Auth path against a caller who knows a victim's address: forged Google credentials,
 * address changes, oversized fields, pages of other origins on the emulator's logging socket and
 * hub, rebound host names, and a deleted account's open listeners.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { deleteUser } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SOCKET_PATH } from '../../src/cloud/local/protocol';
import type { TestDevcloud, TestUser } from '../testing';
import { startTestDevcloud } from '../testing';
import { CREDENTIAL_PATH } from './google-chooser';

const PASSWORD = 'correct-horse-9';
const APP_ORIGIN = 'http://127.0.0.1:5173';
const EVIL_ORIGIN = 'http://127.0.0.1:8666';

/**
 * One devcloud and one account serve the whole run. The tests that use `victim` expect refusals
 * and then sign in with `PASSWORD` again, so a test that really changed this account would break
 * the ones after it.
 */
let cloud: TestDevcloud;
let victim: TestUser;

beforeAll(async () => {
  // The extra origin is what lets the `Host` value `gym.example:5173` get a 200 in the host name
  // test below.
  cloud = await startTestDevcloud({ appOrigins: ['http://gym.example:5173'] });
  victim = await cloud.signUp({ password: PASSWORD });
}, 90_000);
afterAll(async () => {
  // `cloud` is still undefined when the start in `beforeAll` failed; the optional call keeps that
  // first error from being joined by a second one here.
  await cloud?.stop();
});

/**
 * `headers` is spread last, so a test can replace the default `origin` and pose as a page from
 * elsewhere.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${cloud.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: APP_ORIGIN, ...headers },
    body: JSON.stringify(body),
  });
}

const call = (name: string) => `/identitytoolkit.googleapis.com/v1/accounts:${name}?key=k`;

/**
 * Everything but the token is what `refusalOf` wants: a `requestUri` that parses, Google as
 * provider, no `access_token`. The answer therefore hangs on whether the token is the picker's
 * own. Encoding keeps plain JSON claims in one piece when the form body is parsed.
 */
function signInWithIdp(idToken: string) {
  return post(call('signInWithIdp'), {
    requestUri: 'http://localhost',
    postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
    returnSecureToken: true,
    returnIdpCredential: true,
  });
}

async function canSignIn(email: string, password: string): Promise<boolean> {
  const res = await post(call('signInWithPassword'), { email, password, returnSecureToken: true });
  return res.ok;
}

/**
 * A function rather than a constant, because `cloud.projectId` exists only once `beforeAll` has
 * run. The expiry lies 300 seconds ahead, so a refusal cannot be put down to a stale credential.
 */
const claims = (email: string) => ({
  sub: '1234567890',
  email,
  email_verified: true,
  iss: 'devcloud-google',
  aud: cloud.projectId,
  exp: Math.floor(Date.now() / 1000) + 300,
});
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('Google sign-in through devcloud', () => {
  // The tokens are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `victim`; reading `victim.email` directly here would throw.
  it.each([
    { name: 'plain JSON claims', token: () => JSON.stringify(claims(victim.email)) },
    {
      name: 'an unsigned JWT',
      // The closing dot leaves the third part, the signature, empty, which is how an unsigned JWT
      // is written.
      token: () => `${b64({ alg: 'none' })}.${b64(claims(victim.email))}.`,
    },
    {
      name: 'a JWT signed with another key',
      // The signature is correctly computed over this header and body, so nothing but the key is
      // wrong with it.
      token: () => {
        const head = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims(victim.email))}`;
        return `${head}.${createHmac('sha256', 'guess').update(head).digest('base64url')}`;
      },
    },
    {
      name: 'a new address in plain claims',
      token: () => JSON.stringify(claims('nobody-yet@example.com')),
    },
  ])('refuses a forged credential: $name', async ({ token }) => {
    const res = await signInWithIdp(token());
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/INVALID_IDP_RESPONSE/);
    // The error answer alone would not show that the account was left as it was; a working
    // password does.
    expect(await canSignIn(victim.email, PASSWORD)).toBe(true);
  });

  it("signs in with its own picker's credential, for the browser that added the account", async () => {
    // The time in the address makes it new to the picker, which is why the first request succeeds
    // without a secret. The secret it returns must accompany later requests for the same address.
    const email = `picker.${Date.now()}@gmail.com`;
    const first = await post(CREDENTIAL_PATH, { email });
    expect(first.status).toBe(200);
    const issued = (await first.json()) as { idToken: string; secret: string };
    const signedIn = await signInWithIdp(issued.idToken);
    expect(signedIn.status).toBe(200);
    const { localId, email: signedEmail } = (await signedIn.json()) as {
      localId: string;
      email: string;
    };
    expect(signedEmail).toBe(email);

    // Another browser (no secret, or a wrong one) cannot have it.
    for (const secret of [undefined, 'wrong']) {
      // `JSON.stringify` drops a property that is undefined, so the first round sends no `secret`
      // field at all, and the second sends a wrong one.
      const other = await post(CREDENTIAL_PATH, { email, secret });
      expect(other.status).toBe(403);
      expect(((await other.json()) as { error: { message: string } }).error.message).toMatch(
        /added in another browser/,
      );
    }
    const again = (await (
      await post(CREDENTIAL_PATH, { email, secret: issued.secret })
    ).json()) as {
      idToken: string;
    };
    const second = await signInWithIdp(again.idToken);
    // The same `localId` shows that a fresh credential leads back to the existing account instead
    // of creating another.
    expect(((await second.json()) as { localId: string }).localId).toBe(localId);
    // A credential whose signature was tampered with is refused.
    const [head, body] = again.idToken.split('.');
    // Header and body stay as issued and only the signature is swapped. 43 characters is the
    // unpadded base64url length of 32 bytes, the size of an HMAC-SHA256 result.
    expect((await signInWithIdp(`${head}.${body}.${'A'.repeat(43)}`)).status).toBe(400);
  });

  // The upper-case spelling checks that the lookup of existing accounts ignores case; a plain
  // string comparison would take this for an unused address.
  it("never hands out an existing password account's address", async () => {
    const res = await post(CREDENTIAL_PATH, { email: victim.email.toUpperCase() });
    expect(res.status).toBe(403);
    expect(await res.text()).not.toContain('idToken');
    expect(await canSignIn(victim.email, PASSWORD)).toBe(true);
  });

  it('refuses the picker to pages of other origins', async () => {
    const res = await post(
      CREDENTIAL_PATH,
      { email: 'x@example.com' },
      { origin: EVIL_ORIGIN.replace('127.0.0.1', 'evil.example') },
    );
    expect(res.status).toBe(403);
  });
});

describe('account changes through the SDK path', () => {
  it('refuses an address change without the link sent to the new address', async () => {
    // The token is the account's own, so being signed in is shown not to be enough: `refusalOf`
    // stops at the `email` field, which is not in `UPDATE_FIELDS`.
    const idToken = (await victim.auth.currentUser?.getIdToken()) ?? '';
    const res = await post(call('update'), {
      idToken,
      email: 'invitee@example.com',
      returnSecureToken: true,
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/verification link/);
    expect(await canSignIn(victim.email, PASSWORD)).toBe(true);
  });

  it.each([
    {
      name: 'a password over 4,096 bytes',
      body: { email: 'long.pw@example.com', password: 'é'.repeat(2049) },
      text: /4096 bytes/,
    },
    {
      name: 'an address over 320 characters',
      body: { email: `${'a'.repeat(310)}@example.com`, password: PASSWORD },
      text: /320 characters/,
    },
  ])('refuses a sign-up with $name', async ({ body, text }) => {
    const res = await post(call('signUp'), { ...body, returnSecureToken: true });
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(text);
  });

  it('accepts a password of exactly 4,096 bytes', async () => {
    const res = await post(call('signUp'), {
      email: `edge.${Date.now()}@example.com`,
      password: 'a'.repeat(4096),
      returnSecureToken: true,
    });
    expect(res.status).toBe(200);
  });

  it('refuses an oversized body with a resource-exhausted answer', async () => {
    // 100,000 bytes exceed the 65,536 allowed for a body, and that is checked before the password
    // length, hence 413 and not 400. The size stays under eight times the limit, past which the
    // proxy destroys the request instead of draining it and answering.
    const res = await post(call('signInWithPassword'), {
      email: victim.email,
      password: 'x'.repeat(100_000),
    });
    expect(res.status).toBe(413);
    expect(await res.text()).toMatch(/resource-exhausted/);
  });
});

/** A raw HTTP request with a chosen `Host` (fetch does not let a caller set one). */
function rawGet(port: number, path: string, headers: Record<string, string>) {
  return new Promise<number>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      // The body is not needed, but an unread response would hold its socket open.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves to 101 when the socket opens, to the HTTP status when the upgrade is refused, and to 0
 * when the connection fails without an HTTP answer. It does not reject, so a test can compare the
 * number directly.
 */
function opens(url: string, headers: Record<string, string>) {
  return new Promise<number>((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => {
      ws.close();
      resolve(101);
    });
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
}

/**
 * The hub and logging ports are picked at start, so they are read from the generated
 * configuration. Each launch attempt rewrites that file, which leaves the ports of the attempt
 * that succeeded.
 */
function emulatorPorts(): { auth: number; hub: number; logging: number } {
  const config = JSON.parse(
    readFileSync(join(cloud.dataDir, 'auth-emulator', 'firebase.json'), 'utf8'),
  ) as { emulators: Record<'auth' | 'hub' | 'logging', { port: number }> };
  return {
    auth: config.emulators.auth.port,
    hub: config.emulators.hub.port,
    logging: config.emulators.logging.port,
  };
}

describe('host names and the emulator side ports', () => {
  it('answers only unbindable or listed host names, on every port', async () => {
    const devcloudPort = Number(new URL(cloud.origin).port);
    const { auth, hub } = emulatorPorts();
    // The listing of out-of-band codes is asked for on the emulator's own port, since `authCall`
    // does not forward this path.
    const projectPath = `/emulator/v1/projects/${cloud.projectId}/oobCodes`;
    // Refused and accepted rows share port and path and differ in `Host` alone. The 200 rows prove
    // that the path exists, so a 403 can only come from the host name.
    const cases = [
      { port: devcloudPort, path: '/__devcloud/health', host: 'rebound.evil.example', status: 403 },
      {
        port: devcloudPort,
        path: '/__devcloud/health',
        host: `localhost:${devcloudPort}`,
        status: 200,
      },
      { port: devcloudPort, path: '/__devcloud/health', host: 'gym.example:5173', status: 200 },
      { port: auth, path: projectPath, host: `rebound.evil.example:${auth}`, status: 403 },
      { port: auth, path: projectPath, host: `127.0.0.1:${auth}`, status: 200 },
      { port: hub, path: '/emulators', host: `rebound.evil.example:${hub}`, status: 403 },
      { port: hub, path: '/emulators', host: `127.0.0.1:${hub}`, status: 200 },
    ];
    // Port and host are part of the compared object so that a failure names the row it belongs to.
    for (const { port, path, host, status } of cases)
      expect({ port, host, status: await rawGet(port, path, { host }) }).toEqual({
        port,
        host,
        status,
      });
    // A rebound page sends its own origin as `http://` + Host: refused all the same.
    expect(
      await rawGet(auth, projectPath, {
        host: `rebound.evil.example:${auth}`,
        origin: `http://rebound.evil.example:${auth}`,
      }),
    ).toBe(403);
    expect(
      await opens(`${cloud.origin.replace('http', 'ws')}${SOCKET_PATH}`, {
        host: 'rebound.evil.example',
      }),
    ).toBe(403);
  });

  it('keeps the hub and the logging socket from web pages of any origin', async () => {
    const { hub, logging } = emulatorPorts();
    expect(await rawGet(hub, '/emulators', { host: `127.0.0.1:${hub}`, origin: EVIL_ORIGIN })).toBe(
      403,
    );
    expect(await opens(`ws://127.0.0.1:${logging}/`, { origin: EVIL_ORIGIN })).toBe(403);
    // Even the logging server's own origin is refused, so a page cannot get in by matching the
    // address it connects to.
    expect(
      await opens(`ws://127.0.0.1:${logging}/`, { origin: `http://127.0.0.1:${logging}` }),
    ).toBe(403);
    expect(
      await opens(`ws://127.0.0.1:${logging}/`, { host: `rebound.evil.example:${logging}` }),
    ).toBe(403);
  });
});

describe('account deletion', () => {
  it("ends the deleted account's listeners at once", async () => {
    const user = await cloud.signUp();
    await cloud.admin.set(`users/${user.uid}`, { n: 1 });
    const ws = new WebSocket(`${cloud.origin.replace('http', 'ws')}${SOCKET_PATH}`);
    const messages: Record<string, unknown>[] = [];
    ws.on('message', (data) =>
      messages.push(JSON.parse((data as Buffer).toString('utf8')) as Record<string, unknown>),
    );
    await new Promise((resolve) => ws.once('open', resolve));
    // The token goes first because messages on one socket arrive in order. The `id` of 2 on the
    // next message is how the listener's documents and its later error are recognised.
    ws.send(JSON.stringify({ t: 'auth', id: 1, token: await user.auth.currentUser?.getIdToken() }));
    ws.send(JSON.stringify({ t: 'listen', id: 2, target: { path: `users/${user.uid}` } }));
    // Waiting for the first document proves that the listener was live before the deletion;
    // otherwise the silence checked at the end would mean nothing.
    await expect.poll(() => messages.some((m) => m.t === 'doc' && m.id === 2)).toBe(true);

    const account = user.auth.currentUser;
    if (!account) throw new Error('signed out');
    await deleteUser(account);
    // The error reaches the client over the socket, separately from the answer to the deletion, so
    // it is polled for.
    await expect.poll(() => messages.some((m) => m.t === 'error' && m.id === 2)).toBe(true);
    const after = messages.length;
    await cloud.admin.set(`users/${user.uid}`, { n: 2 });
    // The absence of a message cannot be polled for, so a fixed time is given in which a listener
    // still alive would have delivered the write above.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(messages.slice(after).filter((m) => m.t === 'doc')).toEqual([]);
    ws.close();
  });
});
