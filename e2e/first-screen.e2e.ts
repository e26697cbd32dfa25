import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { OnboardingPage } from './pages/onboarding-page';
import { ProfilePage } from './pages/profile-page';
import { DashboardPage } from './pages/progress-pages';
import { PASSWORD, signedInSession } from './pages/progress-session';
import { ShellPage } from './pages/shell-page';
import { appUrl, launchBrowser, newPhoneContext } from './support/browser';

const tools = new DevcloudTools();
/** The chunk that holds the account SDK and the cloud adapter. */
const CLOUD_CHUNK = /\/assets\/app-cloud-[\w-]{8}\.js$/;
/** The browser's SQLite (the WebAssembly the database Worker loads). */
const SQLITE_WASM = /\/assets\/sqlite3-[\w-]{8}\.wasm$/;
/** The code that records whose the local data is. */
const OWNERSHIP_CHUNK = /\/assets\/local-owner-[\w-]{8}\.js$/;
const OWNER_KEY = 'CapacitorStorage.local_data_owner';
const SNAPSHOT_KEY = 'CapacitorStorage.dashboard_snapshot';

/**
 * Holds every request to `url` (from one page, or from every page of a context) until `release`
 * is called; `asked` tells whether one came.
 */
async function hold(target: Page | BrowserContext, url: RegExp) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const state = { asked: false, release };
  await target.route(url, async (route) => {
    state.asked = true;
    await held;
    await route.continue();
  });
  return state;
}
/**
 * Removes the record of whose the local data is, as if the app had been closed before it was
 * written: once the sign-in has written it, since removed earlier it would come back.
 */
async function forgetOwner(page: Page): Promise<void> {
  const owner = () => page.evaluate((key) => localStorage.getItem(key), OWNER_KEY);
  await expect.poll(owner, { timeout: 15_000 }).toContain('"ready"');
  await page.evaluate((key) => localStorage.removeItem(key), OWNER_KEY);
}
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** The scripts the page asks for, as they are asked for (the page clock fakes `performance`). */
function recordChunks(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) paths.push(path);
  });
  return paths;
}

describe('the first screen', () => {
  it('fetches the chunks of screens it does not show only once it has settled', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const chunks = recordChunks(page);
    await page.clock.install({ time: new Date() });
    await page.goto(appUrl('/profile'));
    await new ProfilePage(page).submit.waitFor();
    await page.waitForFunction(() => document.readyState === 'complete');
    // Quiet network: whatever the first screen fetches on its own has been fetched by now.
    await page.waitForLoadState('networkidle');
    const early = [...chunks];
    expect(early.some((path) => /\/profile-screen-/.test(path))).toBe(true);
    expect(early.filter((path) => /\/(stats|workout|quests)-screen-/.test(path))).toEqual([]);

    await page.clock.runFor(4_500);
    await expect
      .poll(() => chunks.some((path) => /\/stats-screen-/.test(path)), { timeout: 20_000 })
      .toBe(true);
    await context.close();
  });

  it("draws a signed-in user's dashboard before the cloud has loaded, which follows right after", async () => {
    const session = await signedInSession(browser, tools);
    const { page } = session;
    const cloud = await hold(page, CLOUD_CHUNK);
    await page.goto(appUrl('/'));
    const dashboard = new DashboardPage(page);
    await dashboard.root.waitFor({ timeout: 15_000 });
    await dashboard.initiateWorkout.waitFor();
    // Once the dashboard is on view the cloud is asked for, and with it the account comes back.
    await expect.poll(() => cloud.asked, { timeout: 10_000 }).toBe(true);
    cloud.release();
    await new ShellPage(page).tab('Profile').click();
    await page.getByRole('button', { name: 'SIGN OUT' }).waitFor({ timeout: 15_000 });
    await session.context.close();
  });

  it.each([
    {
      code: 'the cloud',
      chunk: CLOUD_CHUNK,
      // The account comes back: the cloud started after all.
      works: async (page: Page) => {
        await new ShellPage(page).tab('Profile').click();
        await page.getByRole('button', { name: 'SIGN OUT' }).waitFor({ timeout: 20_000 });
      },
    },
    {
      code: 'the local ownership',
      chunk: OWNERSHIP_CHUNK,
      // The start records whose the local data is again.
      works: async (page: Page) => {
        const owner = () => page.evaluate((key) => localStorage.getItem(key), OWNER_KEY);
        await expect.poll(owner, { timeout: 20_000 }).toContain('"ready"');
      },
    },
  ])(
    'loads $code after the fetch of its chunk failed once, when it answers again',
    async ({ chunk, works }) => {
      const session = await signedInSession(browser, tools);
      const { page } = session;
      await forgetOwner(page);
      // The connection drops just as the chunk is fetched; Chromium then keeps that failure for the
      // page, so importing the chunk again fails at once.
      let failed = 0;
      await page.route(chunk, async (route) => {
        if (failed === 0) {
          failed += 1;
          await route.abort('internetdisconnected');
        } else await route.continue();
      });
      await page.goto(appUrl('/'));
      await new DashboardPage(page).root.waitFor({ timeout: 15_000 });
      await expect.poll(() => failed, { timeout: 10_000 }).toBe(1);
      await works(page);
      expect(failed).toBe(1);
      await session.context.close();
    },
  );

  it('draws the sign-in view of a first start before the cloud and the database, and signs in once they are in', async () => {
    const name = uniqueName('Fresh');
    const email = `${name.toLowerCase()}@example.com`;
    await tools.createProfile(name, email, PASSWORD);
    await tools.markVerified(email, PASSWORD);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const cloud = await hold(page, CLOUD_CHUNK);
    const database = await hold(page, SQLITE_WASM);
    await page.goto(appUrl('/'));
    const profile = new ProfilePage(page);
    await profile.submit.waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/profile');
    // Both start only once the view is on view.
    await expect.poll(() => cloud.asked && database.asked, { timeout: 10_000 }).toBe(true);
    await profile.email.fill(email);
    await profile.password.fill(PASSWORD);
    await profile.submit.click();
    await page.getByRole('button', { name: 'CONNECTING...' }).waitFor();
    cloud.release();
    database.release();
    // A first sign-in on this device meets the onboarding.
    await new OnboardingPage(page).pager.waitFor({ timeout: 20_000 });
    await context.close();
  });

  it("draws a returning user's dashboard from what it showed last while the database loads", async () => {
    const session = await signedInSession(browser, tools, {
      cloud: { totalXP: 1250, rank: 'CHROME KNIGHT' },
    });
    // The app was closed right after the first sign-in, before it recorded whose the local data
    // is; the next start shows the dashboard while that is still being recorded.
    await forgetOwner(session.page);
    const ownership = await hold(session.context, OWNERSHIP_CHUNK);
    await session.seed({ workouts: 3, sets: 2 }, '/');
    const live = new DashboardPage(session.page);
    await live.sessionCards.nth(2).waitFor({ timeout: 15_000 });
    const rank = await live.rank.innerText();
    const level = await live.levelCard.innerText();
    const sessions = await live.sessionCards.allInnerTexts();
    expect(sessions).toHaveLength(3);
    const snapshot = () => session.page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY);
    expect(await snapshot()).toBeNull();
    // Once the owner is recorded, the figures on view are kept for the next start.
    ownership.release();
    await expect.poll(snapshot, { timeout: 15_000 }).not.toBeNull();
    await session.page.close(); // the database file is held by one page at a time

    const page = await session.context.newPage();
    const database = await hold(page, SQLITE_WASM);
    await page.goto(appUrl('/'));
    const dashboard = new DashboardPage(page);
    await dashboard.sessionCards.nth(2).waitFor({ timeout: 15_000 });
    expect(await dashboard.rank.innerText()).toBe(rank);
    expect(await dashboard.levelCard.innerText()).toBe(level);
    expect(await dashboard.sessionCards.allInnerTexts()).toEqual(sessions);
    // Nothing was read from the database yet: its WebAssembly is still held (or not yet asked for).
    expect(await dashboard.root.getAttribute('aria-busy')).toBe('true');
    database.release();
    await expect
      .poll(() => dashboard.root.getAttribute('aria-busy'), { timeout: 15_000 })
      .toBe('false');
    expect(await dashboard.sessionCards.allInnerTexts()).toEqual(sessions);
    await dashboard.initiateWorkout.click();
    await page.getByTestId('workout-screen').waitFor({ timeout: 15_000 });
    await session.close();
  });

  it("never draws one account's dashboard for another account signed in on the same phone", async () => {
    const first = await signedInSession(browser, tools, {
      cloud: { totalXP: 4000, rank: 'CHROME GHOST' },
    });
    await first.seed({ workouts: 2, sets: 2 }, '/');
    await new DashboardPage(first.page).sessionCards.first().waitFor({ timeout: 15_000 });
    expect(await new DashboardPage(first.page).rank.innerText()).toBe('CHROME GHOST');

    const name = uniqueName('Second');
    const email = `${name.toLowerCase()}@example.com`;
    const uid = await tools.createProfile(name, email, PASSWORD);
    await tools.markVerified(email, PASSWORD);
    await first.page.goto(appUrl('/profile'));
    await first.page.getByRole('button', { name: 'SIGN OUT' }).click();
    await new ProfilePage(first.page).signIn(email, PASSWORD);
    await first.page.getByRole('button', { name: 'SIGN OUT' }).waitFor({ timeout: 20_000 });
    const owner = () =>
      first.page.evaluate(() => localStorage.getItem('CapacitorStorage.local_data_owner'));
    await expect.poll(owner, { timeout: 20_000 }).toBe(JSON.stringify({ uid, state: 'ready' }));
    await first.page.close(); // the database file is held by one page at a time

    // The second account has no snapshot yet: its dashboard waits for the database.
    const page = await first.context.newPage();
    const database = await hold(page, SQLITE_WASM);
    const chunk = page.waitForResponse(/\/assets\/dashboard-screen-[\w-]{8}\.js$/);
    await page.goto(appUrl('/'));
    await chunk;
    await page.getByRole('progressbar').first().waitFor();
    expect(await page.getByTestId('dashboard').count()).toBe(0);
    expect(await page.getByText('CHROME GHOST').count()).toBe(0);
    database.release();
    const dashboard = new DashboardPage(page);
    await dashboard.noSessions.waitFor({ timeout: 15_000 });
    expect(await dashboard.rank.innerText()).toBe('STREET RAT');
    const kept = () => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY);
    await expect.poll(kept, { timeout: 15_000 }).toContain(uid);
    await page.close();

    // Its own snapshot from now on.
    const again = await first.context.newPage();
    const held = await hold(again, SQLITE_WASM);
    await again.goto(appUrl('/'));
    const drawn = new DashboardPage(again);
    await drawn.noSessions.waitFor({ timeout: 15_000 });
    expect(await drawn.root.getAttribute('aria-busy')).toBe('true');
    expect(await drawn.rank.innerText()).toBe('STREET RAT');
    held.release();
    await first.close();
  });

  it('sends a user the last run remembered as signed in to the sign-in view once the real state says otherwise', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
      localStorage.setItem('CapacitorStorage.sign_in_hint', 'gone-account');
    });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await new ProfilePage(page).submit.waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/profile');
    // The real state is remembered in its place: the next start goes to the sign-in view at once.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.sign_in_hint')))
      .toBe('');
    await context.close();
  });
});
