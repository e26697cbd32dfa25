/**
 * What devcloud's port lets a caller do besides the app's own calls: the Auth emulator's
 * administrator and custom-token paths, pages of other origins, oversized admin bodies,
 * unbounded listeners and a client that never reads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RELEASES_PATH, SOCKET_PATH } from '../../src/cloud/local/protocol';
import type { DevcloudInfo } from '../devcloud';
import { INFO_FILE } from '../devcloud';
import type { TestDevcloud, TestUser } from '../testing';
import { startTestDevcloud } from '../testing';
import { ADMIN_PATH } from './admin-endpoint';
import { AppOrigins, parseAppOrigins } from './app-origins';

const APP_ORIGIN = 'http://127.0.0.1:5173';
const PHONE_ORIGIN = 'http://192.168.1.20:5173';
const EVIL_ORIGIN = 'https://evil.example';
const PASSWORD = 'correct-horse-9';

/**
 * One server and one account serve the whole file, so a test that really changed the victim's
 * password would break the sign-ins of later tests.
 */
let cloud: TestDevcloud;
let victim: TestUser;

beforeAll(async () => {
  // Low limits make the bounds reachable with few messages. With 3 listeners per connection and 5
  // in total, one full connection leaves room for two more elsewhere. The unsent bound of
  // 1,048,576 bytes is passed by six documents of 200,000 characters.
  cloud = await startTestDevcloud({
    appOrigins: [PHONE_ORIGIN],
    limits: { listenersPerConnection: 3, listenersInTotal: 5, maxUnsentBytes: 1024 * 1024 },
  });
  victim = await cloud.signUp({ password: PASSWORD });
}, 90_000);
afterAll(async () => {
  // When the start fails, `cloud` is still undefined. The optional call keeps a second error here
  // from joining the real one.
  await cloud?.stop();
});

/**
 * Caller headers are spread last, so an entry named `content-type` would replace the default. A
 * 4xx answer resolves like any other, which lets the tests check its status.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${cloud.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Goes over plain HTTP rather than through an SDK client, so no client's session changes. A
 * refused password gives false, while a failed connection rejects.
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', {
    email,
    password,
    returnSecureToken: true,
  });
  return res.ok;
}

describe("devcloud's Auth paths", () => {
  const owner = { authorization: 'Bearer owner' };
  // Has to be a function: the body of `describe` runs while tests are collected, before
  // `beforeAll` assigns `cloud`. The `send` members below are functions for the same reason, as
  // they also read `victim`.
  const project = () => `/identitytoolkit.googleapis.com/v1/projects/${cloud.projectId}`;
  const attacks: {
    name: string;
    send: () => Promise<Response>;
  }[] = [
    {
      name: "the administrator's password change",
      send: () =>
        post(
          `${project()}/accounts:update`,
          { localId: victim.uid, password: 'stolen-pw-1' },
          owner,
        ),
    },
    {
      name: 'a password change with the administrator credential on the SDK path',
      // Same body and credential as the entry above, but under the `v1/accounts:` prefix that the
      // app's sign-in also uses, so refusing the project path does not cover this case.
      send: () =>
        post(
          '/identitytoolkit.googleapis.com/v1/accounts:update?key=k',
          { localId: victim.uid, password: 'stolen-pw-1' },
          owner,
        ),
    },
    {
      name: 'a reset link handed back to the caller',
      // With `returnOobLink` the answer itself would carry the reset link, and knowing the e-mail
      // address would be enough to set a new password.
      send: () =>
        post(
          '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k',
          { requestType: 'PASSWORD_RESET', email: victim.email, returnOobLink: true },
          owner,
        ),
    },
    {
      name: 'the list of sent e-mail links',
      send: () => fetch(`${cloud.origin}/emulator/v1/projects/${cloud.projectId}/oobCodes`),
    },
    {
      name: 'deleting every account',
      // If this went through, the sign-in that closes each case would fail, because the victim's
      // account would be gone.
      send: () =>
        fetch(`${cloud.origin}/emulator/v1/projects/${cloud.projectId}/accounts`, {
          method: 'DELETE',
        }),
    },
    {
      name: 'a custom-token sign-in as anyone',
      // The token has the three dot-separated parts of a JWT: a header, a payload naming the
      // victim's uid, and an empty signature after the last dot. Nothing in it vouches for the
      // uid.
      send: () =>
        post('/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k', {
          token: `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify({ uid: victim.uid })).toString('base64url')}.`,
          returnSecureToken: true,
        }),
    },
    {
      name: 'reading every account',
      // A successful answer would list the victim's e-mail address, which the check on the
      // response text also catches.
      send: () =>
        fetch(`${cloud.origin}${project()}/accounts:batchGet?maxResults=-1`, { headers: owner }),
    },
    {
      name: "the emulator's e-mail action page",
      send: () => fetch(`${cloud.origin}/emulator/action?mode=resetPassword&oobCode=x&apiKey=k`),
    },
  ];

  it.each(attacks)('refuses $name', async ({ send }) => {
    const res = await send();
    expect([403, 404]).toContain(res.status);
    expect(await res.text()).not.toContain(victim.email);
    // A refusing status alone does not prove that nothing changed, so the original password must
    // still work afterwards. The later cases depend on that too.
    expect(await canSignIn(victim.email, PASSWORD)).toBe(true);
  });

  it("keeps the emulator's own port for the administrator's calls, and not for web pages", async () => {
    const res = await fetch(`${cloud.authOrigin}/emulator/v1/projects/${cloud.projectId}/oobCodes`);
    expect(res.status).toBe(200);
    // Repeats the first password change against the emulator's own port, credential included, but
    // with a web page's `origin` header. The plain request above carries none and gets 200.
    const fromPage = await fetch(`${cloud.authOrigin}${project()}/accounts:update`, {
      method: 'POST',
      headers: { ...owner, 'content-type': 'application/json', origin: EVIL_ORIGIN },
      body: JSON.stringify({ localId: victim.uid, password: 'stolen-pw-1' }),
    });
    expect(fromPage.status).toBe(403);
    expect(fromPage.headers.get('access-control-allow-origin')).toBeNull();
    expect(await canSignIn(victim.email, PASSWORD)).toBe(true);
  });

  it("forwards the SDK's own calls", async () => {
    const user = await cloud.signUp();
    // `true` forces a refresh. Without it the SDK could answer from its cached token and no
    // request would pass through devcloud.
    await user.auth.currentUser?.getIdToken(true);
    expect(user.auth.currentUser?.uid).toBe(user.uid);
    await user.close();
  });
});

describe("the app's origins", () => {
  // The refused origins are near misses as well as a plain stranger: `127.0.0.1.evil.example`
  // starts with an allowed host, so comparing prefixes would let it in.
  it.each([
    { origin: APP_ORIGIN, allowed: true },
    { origin: 'http://localhost:4173', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: PHONE_ORIGIN, allowed: true },
    { origin: EVIL_ORIGIN, allowed: false },
    { origin: 'http://127.0.0.1.evil.example:5173', allowed: false },
    { origin: 'http://192.168.1.21:5173', allowed: false },
  ])('answers the Auth paths for $origin: $allowed', async ({ origin, allowed }) => {
    const res = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
      { email: victim.email, password: PASSWORD, returnSecureToken: true },
      { origin },
    );
    expect(res.status).toBe(allowed ? 200 : 403);
    // An allowed caller gets its own origin back, not `*`. `headers.get` gives null for an absent
    // header, which is what a refused origin must see.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('refuses preflights, the release feed and the socket to other pages', async () => {
    // Sends by hand the OPTIONS request a browser makes before a cross-origin JSON post. The
    // `content-type` and `x-client-version` headers it asks for must come back in the 204 answer.
    const preflight = (origin: string) =>
      fetch(`${cloud.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-client-version',
        },
      });
    expect((await preflight(EVIL_ORIGIN)).status).toBe(403);
    const ok = await preflight(APP_ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
    const feed = await fetch(`${cloud.origin}${RELEASES_PATH}`, {
      headers: { origin: EVIL_ORIGIN },
    });
    expect(feed.status).toBe(403);

    // Every outcome becomes a number, so the promise never rejects: 101 for an opened socket, the
    // HTTP status for a refused upgrade, 0 for a connection error. The first event settles it and
    // later ones have no effect.
    const opens = (origin: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${cloud.origin.replace('http', 'ws')}${SOCKET_PATH}`, { origin });
        ws.once('open', () => {
          ws.close();
          resolve(101);
        });
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', () => resolve(0));
      });
    expect(await opens(EVIL_ORIGIN)).toBe(403);
    expect(await opens(APP_ORIGIN)).toBe(101);
  });

  it('reads the setting for further origins and refuses what is not an origin', () => {
    // Surrounding spaces and the trailing slash are dropped, leaving the bare form that a browser
    // sends in its `origin` header.
    expect(parseAppOrigins(' http://192.168.1.20:5173/ , https://phone.local')).toEqual([
      'http://192.168.1.20:5173',
      'https://phone.local',
    ]);
    expect(parseAppOrigins(undefined)).toEqual([]);
    for (const bad of ['192.168.1.20:5173', 'http://a.example/path', 'nonsense'])
      expect(() => parseAppOrigins(bad)).toThrow(/DEVCLOUD_APP_ORIGINS holds/);
    // A request without an `origin` header is allowed even when no further origins are configured.
    expect(new AppOrigins().allows(undefined)).toBe(true);
  });
});

describe("devcloud's admin endpoint", () => {
  it('answers an oversized body with 413', async () => {
    const { adminToken } = JSON.parse(
      readFileSync(join(cloud.dataDir, INFO_FILE), 'utf8'),
    ) as DevcloudInfo;
    // The path alone is 9 × 1024 × 1024 = 9,437,184 characters. The real admin token goes along so
    // that the size, not a missing credential, decides the answer.
    const res = await fetch(`${cloud.origin}${ADMIN_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ op: 'get', path: 'x'.repeat(9 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(
      'resource-exhausted',
    );
  });
});

/** A raw protocol connection, signed in as `user`. */
async function connect(user: TestUser): Promise<{
  ws: WebSocket;
  reply: (id: number) => Promise<Record<string, unknown>>;
  send: (message: unknown) => void;
}> {
  const ws = new WebSocket(`${cloud.origin.replace('http', 'ws')}${SOCKET_PATH}`);
  // Maps a request id to the one waiter for its answer. The entry goes after the first message, so
  // later updates of a listener with that id are dropped.
  const waiting = new Map<number, (m: Record<string, unknown>) => void>();
  ws.on('message', (data) => {
    const message = JSON.parse((data as Buffer).toString('utf8')) as Record<string, unknown>;
    waiting.get(message.id as number)?.(message);
    waiting.delete(message.id as number);
  });
  await new Promise((resolve) => ws.once('open', resolve));
  const send = (message: unknown) => ws.send(JSON.stringify(message));
  const reply = (id: number) => new Promise<Record<string, unknown>>((r) => waiting.set(id, r));
  // The waiter is registered before the frame is sent, otherwise a quick answer would find no
  // entry and be lost. Id 1 is used up here, so tests take other ids.
  const authed = reply(1);
  send({ t: 'auth', id: 1, token: (await user.auth.currentUser?.getIdToken()) ?? null });
  await authed;
  return { ws, reply, send };
}

describe('listener bounds', () => {
  it('refuses listeners beyond the bound per connection and in total, and frees them on close', async () => {
    const path = `users/${victim.uid}`;
    // Resolves with the first message for `id`, either the document or an error. Ids must differ
    // within a connection, since a second waiter would replace the first in the map.
    const listen = async (c: Awaited<ReturnType<typeof connect>>, id: number) => {
      const answer = c.reply(id);
      c.send({ t: 'listen', id, target: { path } });
      return answer;
    };
    const a = await connect(victim);
    for (const id of [10, 11, 12]) expect((await listen(a, id)).t).toBe('doc');
    // The total stands at 3 of 5 here, so this refusal comes from the bound of 3 per connection.
    expect(await listen(a, 13)).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    const b = await connect(victim);
    for (const id of [20, 21]) expect((await listen(b, id)).t).toBe('doc');
    // `b` holds only 2 of its 3 listeners, but 3 + 2 = 5 reaches the total. The message is matched
    // to tell this bound from the other.
    expect(await listen(b, 22)).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: expect.stringMatching(/at most 5 listeners/) as unknown,
    });
    const closed = new Promise((resolve) => a.ws.once('close', resolve));
    a.ws.close();
    // The attempts below draw ids from 23 to 1022, clear of the 20, 21 and 22 already used on `b`.
    await closed;
    // The server's side of the close follows shortly.
    await expect
      .poll(async () => (await listen(b, 23 + Math.floor(Math.random() * 1000))).t, {
        timeout: 5_000,
      })
      .toBe('doc');
    b.ws.close();
  });

  it('closes a connection that does not read once its unsent data passes the bound', async () => {
    const path = `users/${victim.uid}/big/doc`;
    await cloud.admin.set(path, { blob: 'a'.repeat(200_000) });
    const c = await connect(victim);
    const first = c.reply(30);
    c.send({ t: 'listen', id: 30, target: { path } });
    await first;
    let closed = false;
    // Attached before the pause, so the event cannot slip by. A flag suits the polling below,
    // which fails with a timeout if no close comes.
    c.ws.once('close', () => (closed = true));
    // Stops reading from the socket without closing it, so updates pile up in the system's buffers
    // first and then on devcloud's side.
    c.ws.pause();
    // 200 writes of 200,000 characters make 40 million, far beyond the 1 MiB bound even after the
    // system's buffers take their share. The leading number makes each version differ, as in
    // `0bbb…` and `199bbb…`.
    for (let i = 0; i < 200; i += 1)
      await cloud.admin.set(path, { blob: `${i}`.padEnd(200_000, 'b') });
    // The reader learns of the close when it reads again.
    c.ws.resume();
    await expect.poll(() => closed, { timeout: 10_000 }).toBe(true);
    // devcloud itself goes on.
    expect((await cloud.admin.get(path))?.data.blob).toMatch(/^\d+b+$/);
  });
});
