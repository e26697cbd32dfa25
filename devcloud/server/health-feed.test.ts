/*
 * Starts one real devcloud and reads its health store over HTTP, mostly through the app's own
 * client and by raw fetch where a test needs a request that client would not make. Readings and
 * releases go in through the admin commands and come out through the server, so both ends are
 * covered together. The cloud is shared by the whole run; tests that read health data sign up
 * fresh accounts, which keeps their grants and readings apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud, type TestUser } from '../testing';
import { publishRelease, setHealthDay } from '../admin-commands';
import { HEALTH_STORE_PATH, RELEASES_PATH } from '../../src/cloud/local/protocol';
import { DevcloudHealthSource } from '../../src/platform/health';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * Uses the local getters because toISOString gives the UTC day: at UTC+2, local midnight of 20
 * December is 22:00 UTC on the 19th, and the readings would be filed a day early.
 */
function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * `answer` is what the user replies when asked for access; false plays someone who declines.
 */
function storeOf(user: TestUser, answer = true): DevcloudHealthSource {
  return new DevcloudHealthSource({
    url: `${cloud.origin}${HEALTH_STORE_PATH}`,
    idToken: async () => (await user.auth.currentUser?.getIdToken()) ?? null,
    askUser: () => Promise.resolve(answer),
  });
}

/**
 * Months count from 0, so 11 is December. The dates are local midnights, as the feed expects of an
 * interval's start, and noon plays the part of "now".
 */
const today = new Date(2026, 11, 20, 0, 0, 0);
const noon = new Date(2026, 11, 20, 12, 0, 0);
const yesterday = new Date(2026, 11, 19, 0, 0, 0);

describe("devcloud's health store", () => {
  it("serves the caller's own readings, and only once access is granted", async () => {
    const me = await cloud.signUp();
    await setHealthDay(cloud.admin, me.uid, localDay(today), ['steps=12000', 'kcal=450.7']);
    await setHealthDay(cloud.admin, me.uid, localDay(yesterday), ['steps=3000']);
    const store = storeOf(me);
    expect(await store.hasReadAccess()).toBe(false);
    await expect(store.totalSteps(today, noon)).rejects.toThrow(/not granted/);

    await store.requestReadAccess();
    expect(await store.hasReadAccess()).toBe(true);
    expect(await store.totalSteps(today, noon)).toBe(12000);
    // The end is exclusive: today's midnight equals it, so today's 12000 stays out and only
    // yesterday's 3000 counts.
    expect(await store.totalSteps(yesterday, today)).toBe(3000);
    // An interval without any recorded day gives null, not 0, so "no data" stays distinct from "no
    // steps".
    expect(await store.totalSteps(new Date(2026, 11, 18), yesterday)).toBeNull();
    expect(await store.activeEnergyRecords(today, noon)).toEqual([{ value: 450.7 }]);
  });

  it("never shows one account's readings to another", async () => {
    const owner = await cloud.signUp();
    const other = await cloud.signUp();
    await setHealthDay(cloud.admin, owner.uid, localDay(today), ['steps=9000']);
    const theirs = storeOf(other);
    await theirs.requestReadAccess();
    // Access was granted just above, so null here means the account has no readings of its own,
    // not that the read was refused.
    expect(await theirs.totalSteps(today, noon)).toBeNull();
    // The account comes from the token alone: a uid in the query changes nothing.
    const token = await other.auth.currentUser?.getIdToken();
    const res = await fetch(
      `${cloud.origin}${HEALTH_STORE_PATH}/steps?uid=${owner.uid}&start=${today.getTime()}&end=${noon.getTime()}&offset=${today.getTimezoneOffset()}`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    expect(await res.json()).toEqual({ total: null });
  });

  it('refuses callers without a token devcloud issued', async () => {
    const me = await cloud.signUp();
    await storeOf(me).requestReadAccess();
    // The claims name a real account of this project and a far-off expiry, so a server that read
    // them without verifying the token would let this caller in.
    const forged = [
      Buffer.from('{"alg":"none"}').toString('base64url'),
      Buffer.from(JSON.stringify({ user_id: me.uid, aud: cloud.projectId, exp: 9e9 })).toString(
        'base64url',
      ),
      '',
    ].join('.');
    for (const authorization of [undefined, `Bearer ${forged}`]) {
      const res = await fetch(`${cloud.origin}${HEALTH_STORE_PATH}/access`, {
        headers: authorization ? { authorization } : {},
      });
      expect(res.status).toBe(401);
    }
  });

  it('keeps a refusal, and answers bad requests with the reason', async () => {
    const me = await cloud.signUp();
    const refusing = storeOf(me, false);
    await refusing.requestReadAccess();
    expect(await refusing.hasReadAccess()).toBe(false);
    const token = await me.auth.currentUser?.getIdToken();
    const badInterval = () =>
      fetch(`${cloud.origin}${HEALTH_STORE_PATH}/steps?start=x&end=1&offset=0`, {
        headers: { authorization: `Bearer ${token}` },
      });
    // The grant is checked before the interval is parsed, so the same bad request gives 403 while
    // access is refused and 400 once it is granted.
    expect((await badInterval()).status).toBe(403);
    await storeOf(me, true).requestReadAccess();
    const res = await badInterval();
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(/start/);
  });

  it.each([
    [['steps=12.5'], /whole number/],
    [['steps=-1'], /Expected/],
    [['calories=5'], /Expected/],
    [[], /Give steps/],
  ])('the health command refuses %j', async (figures, reason) => {
    await expect(setHealthDay(cloud.admin, 'u1', '2026-12-20', figures)).rejects.toThrow(reason);
  });

  // Date.UTC rolls 30 February over to 2 March; parseDate compares the parts with what it asked
  // for and so notices the difference.
  it('the health command refuses a date that does not exist', async () => {
    await expect(setHealthDay(cloud.admin, 'u1', '2026-02-30', ['steps=1'])).rejects.toThrow(
      /Not a date/,
    );
  });
});

describe("devcloud's release command", () => {
  it('publishes a release the feed then serves, with or without html_url', async () => {
    await publishRelease(cloud.admin, 'v9.1.0', 'https://example.com/releases/v9.1.0');
    const feed = async () =>
      (await (await fetch(`${cloud.origin}${RELEASES_PATH}`)).json()) as Record<string, unknown>;
    expect(await feed()).toMatchObject({
      tag_name: 'v9.1.0',
      html_url: 'https://example.com/releases/v9.1.0',
    });
    // Published without an address after a release that had one: the key must be absent, neither
    // null nor left over from v9.1.0.
    await publishRelease(cloud.admin, '9.2.0');
    const bare = await feed();
    expect(bare.tag_name).toBe('9.2.0');
    expect('html_url' in bare).toBe(false);
  });

  it('refuses an address that is not http(s)', async () => {
    await expect(publishRelease(cloud.admin, 'v1.0.0', 'javascript:alert(1)')).rejects.toThrow(
      /http/,
    );
  });
});
