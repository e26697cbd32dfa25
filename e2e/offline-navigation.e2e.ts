/*
 * Checks that moving between screens survives a lost connection. The first case lets the app fetch
 * the code of its screens in advance, cuts the network and visits the tabs and the stats page. The
 * other two block one screen's file from a fresh start, then bring the screen back by RETRY or by
 * reconnecting. The order of blocking, reloading and unblocking decides what each case proves,
 * because a file the page has already loaded needs no network.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { DevcloudTools } from './pages/devcloud-tools';
import { signedInSession, type ProgressSession } from './pages/progress-session';
import { AchievementsPage, DashboardPage, QuestsPage } from './pages/progress-pages';
import { ShellPage, type TabName } from './pages/shell-page';
import { WorkoutPage } from './pages/workout-page';
import { shoot } from './support/shots';

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** The chunk of every screen the router can show (file names as the build writes them). */
const SCREEN_CHUNKS = [
  'dashboard-screen',
  'workout-screen',
  'quests-screen',
  'achievements-screen',
  'profile-screen',
  'stats-screen',
  'leaderboard-screen',
  'clan-screen',
  'presets-screen',
  'onboarding-screen',
  'workout-history-screen',
  'conversations-list-screen',
  'conversation-screen',
];
/**
 * The first wildcard covers the origin and the second the part the build adds to the file name, so
 * the pattern holds from one build to the next.
 */
const ACHIEVEMENTS_CHUNK = '**/assets/achievements-screen-*.js';

/**
 * Gives an element that shows the tab's screen has rendered, not merely that the tab was selected.
 * Profile is recognised by its SIGN OUT button, so this suits signed-in sessions only.
 */
function screenOf(page: Page, tab: TabName): Locator {
  switch (tab) {
    case 'Dashboard':
      return new DashboardPage(page).root;
    case 'Workout':
      return new WorkoutPage(page).screen;
    case 'Quests':
      return new QuestsPage(page).root;
    case 'Achievements':
      return new AchievementsPage(page).root;
    case 'Profile':
      return page.getByRole('button', { name: 'SIGN OUT' });
  }
}

/** Waits until the browser has fetched the chunk of every screen. */
async function screensPreloaded(page: Page): Promise<void> {
  // The function runs inside the page and cannot see variables of this module, so the names are
  // passed in as an argument.
  await page.waitForFunction(
    (names) => {
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname);
      // The name must be followed directly by a dash, eight characters and .js. "workout-screen"
      // therefore matches /assets/workout-screen-Ab3_x9Qz.js but not the file of
      // workout-history-screen.
      return names.every((name) =>
        loaded.some((path) => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`).test(path)),
      );
    },
    SCREEN_CHUNKS,
    { timeout: 20_000 },
  );
}

/**
 * Neither check waits, so call this once the expected screen or error is showing. The visible
 * navigation proves that a failure stayed inside the screen area.
 */
async function expectNoCrash(page: Page): Promise<void> {
  await expect(page.getByText('Unexpected Application Error').count()).resolves.toBe(0);
  await expect(new ShellPage(page).nav.isVisible()).resolves.toBe(true);
}

/** A signed-in user on a fresh start of the app with the achievements chunk unreachable. */
async function withAchievementsBlocked(): Promise<ProgressSession> {
  const session = await signedInSession(browser, tools);
  // Only this file fails, as if the network were gone; other requests still go through. It is set
  // after sign-in and before the reload, so the new start meets the block.
  await session.page.route(ACHIEVEMENTS_CHUNK, (route) => route.abort('internetdisconnected'));
  // A fresh start, so neither the tab nor the idle preload has fetched the chunk yet.
  await session.page.reload();
  // Quests is opened to show that the app works with the block in place, and to leave Achievements
  // as a tab still to be visited.
  await new ShellPage(session.page).tab('Quests').click();
  await new QuestsPage(session.page).root.waitFor({ timeout: 15_000 });
  return session;
}

describe('navigation without a connection', () => {
  it('opens every tab and a page offline once the app has settled', async () => {
    const session = await signedInSession(browser, tools);
    const { page, context } = session;
    const shell = new ShellPage(page);
    await shell.tab('Quests').click();
    await new QuestsPage(page).root.waitFor({ timeout: 15_000 });
    // Must finish before the connection is cut: a screen whose file is not there yet could not
    // open offline.
    await screensPreloaded(page);

    await context.setOffline(true);
    // Waits until the app itself has noticed the loss, so the visits below happen in its offline
    // state.
    await page.getByTestId('offline-banner').waitFor();
    // The session is on Quests here, so the round begins elsewhere and ends there. Each click is
    // then a real change of screen.
    for (const tab of ['Achievements', 'Dashboard', 'Workout', 'Profile', 'Quests'] as const) {
      await shell.tab(tab).click();
      await screenOf(page, tab).waitFor({ timeout: 10_000 });
      await expect(page.getByTestId('offline-banner').isVisible()).resolves.toBe(true);
      await expectNoCrash(page);
    }
    await shell.tab('Dashboard').click();
    await new DashboardPage(page).statsShortcut.click();
    await page.getByTestId('stats-screen').waitFor({ timeout: 10_000 });
    await expect(page.getByText('Unexpected Application Error').count()).resolves.toBe(0);
    await session.close();
  });

  it('keeps the shell when a screen cannot load, and RETRY loads it once it can', async () => {
    const session = await withAchievementsBlocked();
    const { page } = session;
    const shell = new ShellPage(page);
    await shell.tab('Achievements').click();
    const failure = page.getByTestId('screen-load-error');
    await failure.waitFor({ timeout: 10_000 });
    // Requires some text after "ERROR: ", so an empty reason would fail.
    await expect(failure.getByRole('alert').textContent()).resolves.toMatch(/^ERROR: \S/);
    await expectNoCrash(page);
    // The failed tab stays selected; the user is not sent back to Quests.
    await expect(shell.selectedTab().getAttribute('aria-label')).resolves.toBe('Achievements');
    await shoot(page, 'offline-navigation-error');

    // Still failing: RETRY shows the error again rather than breaking the app.
    await failure.getByRole('button', { name: 'RETRY' }).click();
    await failure.waitFor();
    // The file can be fetched from here on, so the next RETRY is the one that succeeds.
    await page.unroute(ACHIEVEMENTS_CHUNK);
    await failure.getByRole('button', { name: 'RETRY' }).click();
    await new AchievementsPage(page).root.waitFor({ timeout: 10_000 });
    await expect(failure.count()).resolves.toBe(0);
    await expectNoCrash(page);
    await session.close();
  });

  it('loads the failed screen by itself when the connection comes back', async () => {
    const session = await withAchievementsBlocked();
    const { page, context } = session;
    // The route already blocks the file. Going offline as well gives the app a reconnection to
    // react to later.
    await context.setOffline(true);
    await new ShellPage(page).tab('Achievements').click();
    await page.getByTestId('screen-load-error').waitFor({ timeout: 10_000 });
    await expect(page.getByTestId('offline-banner').isVisible()).resolves.toBe(true);
    // Unblocked before the connection returns, since an automatic attempt made at that moment
    // would otherwise still hit the block.
    await page.unroute(ACHIEVEMENTS_CHUNK);
    await context.setOffline(false);
    // Nothing is clicked after reconnecting, so the screen can only have loaded by itself.
    await new AchievementsPage(page).root.waitFor({ timeout: 10_000 });
    await expectNoCrash(page);
    await session.close();
  });
});
