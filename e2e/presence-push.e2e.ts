import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudTimestamp } from '../src/cloud/port';
import { sendPush } from '../devcloud/admin-commands';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { FriendsCardPage } from './pages/leaderboard-page';
import { ProfilePage } from './pages/profile-page';
import { appUrl, collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';

const PASSWORD = 'correct-horse-9';
const TOKEN_KEY = 'devcloud_push_token';
let browser: Browser;
let tools: DevcloudTools;

beforeAll(async () => {
  browser = await launchBrowser();
  tools = new DevcloudTools();
});
afterAll(async () => {
  await browser.close();
});

interface Account {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
}

async function createAccount(prefix: string): Promise<Account> {
  const name = uniqueName(prefix);
  const email = `${name.toLowerCase()}@example.com`;
  const uid = await tools.createProfile(name, email, PASSWORD);
  await tools.markVerified(email, PASSWORD);
  return { uid, name, email };
}

interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly profile: ProfilePage;
  readonly errors: string[];
  /** Every console line of the page, as "type: text". */
  readonly console: string[];
}

/** A browser profile of its own on the profile tab, signed out; notifications allowed or not. */
async function openPhone(notifications: boolean): Promise<Device> {
  const context = await newPhoneContext(browser);
  if (notifications)
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl('/')).origin });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
  });
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
  await page.goto(appUrl('/profile'));
  const profile = new ProfilePage(page);
  await profile.signInTab.waitFor();
  return { context, page, profile, errors, console: lines };
}

async function signIn(device: Device, account: Account): Promise<void> {
  await device.profile.signIn(account.email, PASSWORD);
  await device.profile.profileUsername
    .filter({ hasText: account.name })
    .waitFor({ timeout: 20_000 });
}

/**
 * Headless Chromium reports every page as shown, whatever tab is in front, so the test plays
 * the browser's part of a tab switch: the document reports the new visibility and fires
 * `visibilitychange`, as it does when the user switches tabs or minimises the window.
 */
async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function presenceOf(uid: string) {
  const data = (await tools.admin.get(`users/${uid}`))?.data;
  return { isOnline: data?.isOnline, lastSeenAt: data?.lastSeenAt as number | undefined };
}

async function privateAccount(uid: string) {
  return (await tools.admin.get(`users/${uid}/private/account`))?.data ?? null;
}

describe('presence and push between two users', () => {
  it('shows a friend offline while their tab is hidden, and delivers a test push to them', async () => {
    const a = await createAccount('Ada');
    const b = await createAccount('Bix');

    // A allows notifications: the profile is given a device token before anyone signs in,
    // and nothing is stored while signed out.
    const phoneA = await openPhone(true);
    await expect
      .poll(() => phoneA.page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY))
      .toMatch(/^[\w-]{40,}$/);
    const tokenA = await phoneA.page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    expect(await privateAccount(a.uid)).toBeNull();

    // B refuses them: start-up goes on, B signs in, and no token is ever stored for B.
    const phoneB = await openPhone(false);
    await signIn(phoneB, b);
    expect(await phoneB.page.evaluate(() => Notification.permission)).not.toBe('granted');
    expect(await phoneB.page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();

    // A signs in: online, and the token is stored privately with the server's time.
    const beforeSignIn = Date.now();
    await signIn(phoneA, a);
    await expect.poll(async () => (await privateAccount(a.uid))?.fcmToken).toBe(tokenA);
    const stamped = (await privateAccount(a.uid))?.fcmTokenUpdatedAt;
    expect(stamped).toBeInstanceOf(CloudTimestamp);
    expect((stamped as CloudTimestamp).millis).toBeGreaterThanOrEqual(beforeSignIn - 2000);
    expect((await tools.admin.get(`users/${a.uid}`))?.data).not.toHaveProperty('fcmToken');
    await expect.poll(async () => (await presenceOf(a.uid)).isOnline).toBe(true);

    // B follows A on the friends card.
    const friends = new FriendsCardPage(phoneB.page);
    await friends.username.fill(a.name);
    await friends.add.click();
    const rowA = friends.row(a.uid);
    await rowA.getByTestId('friend-presence').filter({ hasText: 'ONLINE' }).waitFor();

    // A's tab is hidden: offline with a fresh last-seen time, and B sees it without a reload.
    const hiddenAt = Date.now();
    await setTabHidden(phoneA.page, true);
    await expect.poll(async () => (await presenceOf(a.uid)).isOnline).toBe(false);
    const { lastSeenAt } = await presenceOf(a.uid);
    expect(lastSeenAt).toBeGreaterThanOrEqual(hiddenAt - 1000);
    expect(lastSeenAt).toBeLessThanOrEqual(Date.now());
    await rowA.getByTestId('friend-presence').filter({ hasText: 'SEEN JUST NOW' }).waitFor();

    // Back in front: online again.
    await setTabHidden(phoneA.page, false);
    await rowA.getByTestId('friend-presence').filter({ hasText: 'ONLINE' }).waitFor();
    expect((await presenceOf(a.uid)).isOnline).toBe(true);

    // The push sender finds A's token and pushes; A's page, in front, logs the one line.
    await expect(sendPush(tools.admin, a.uid, 'Leg day at six')).resolves.toBe(1);
    await expect
      .poll(() => phoneA.console.filter((l) => l.includes('[FCM] Foreground: ')))
      .toEqual(['debug: [FCM] Foreground: Leg day at six']);

    // The push service replaces A's token: the app stores the new one, stamped again.
    await tools.admin.refreshPushToken(a.uid);
    await expect.poll(async () => (await privateAccount(a.uid))?.fcmToken).not.toBe(tokenA);
    const restamped = (await privateAccount(a.uid))?.fcmTokenUpdatedAt as CloudTimestamp;
    expect(restamped.millis).toBeGreaterThan((stamped as CloudTimestamp).millis);
    await expect(sendPush(tools.admin, a.uid, 'Still on?')).resolves.toBe(1);
    await expect
      .poll(() => phoneA.console.filter((l) => l.includes('[FCM] Foreground: ')).length)
      .toBe(2);

    expect(await privateAccount(b.uid)).toBeNull();
    expect(phoneA.errors).toEqual([]);
    expect(phoneB.errors).toEqual([]);

    await phoneA.context.close();
    await phoneB.context.close();
  });
});
