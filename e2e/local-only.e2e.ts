import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { ProfilePage } from './pages/profile-page';
import { ShellPage } from './pages/shell-page';
import { appUrl, launchBrowser, PHONE_VIEWPORT } from './support/browser';

// In local mode the app talks to its own origin only: no request, socket or worker fetch may go
// to any other host (Google's script hosts included).

const tools = new DevcloudTools();
// A phone's browser: the Auth SDK prepares its Google popup helpers at start-up only on mobile.
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** Every address the context's pages and workers asked for, sockets included. */
function recordAddresses(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (request) => seen.push(request.url()));
  context.on('page', (page) => page.on('websocket', (socket) => seen.push(socket.url())));
  return seen;
}

function foreign(addresses: readonly string[]): string[] {
  const own = new URL(appUrl('/')).host;
  return addresses.filter((address) => {
    const url = new URL(address);
    if (url.protocol === 'data:' || url.protocol === 'blob:') return false;
    return url.host !== own;
  });
}

describe('local mode', () => {
  it('sends nothing to another host, signed out or signed in across the tabs', async () => {
    const name = uniqueName('Local');
    const email = `${name.toLowerCase()}@example.com`;
    await tools.createProfile(name, email);
    await tools.markVerified(email);
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      reducedMotion: 'reduce',
      hasTouch: true,
      isMobile: true,
      userAgent: ANDROID_CHROME,
    });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    });
    const addresses = recordAddresses(context);
    const page = await context.newPage();
    await page.goto(appUrl('/profile'));
    const profile = new ProfilePage(page);
    await profile.submit.waitFor();
    await profile.signIn(email, 'correct-horse-9');
    await profile.waitForUsername(name);
    const shell = new ShellPage(page);
    for (const tab of ['Dashboard', 'Workout', 'Quests', 'Achievements', 'Profile'] as const) {
      await shell.tab(tab).click();
      await page.locator('.screen-loading').waitFor({ state: 'detached' });
    }
    await page.goto(appUrl('/stats'));
    await page.locator('.screen-loading').waitFor({ state: 'detached' });
    // A fresh load restores the sign-in, where the SDK's start-up would fetch Google's helpers.
    await page.goto(appUrl('/'));
    await shell.nav.waitFor();
    await page.locator('.screen-loading').waitFor({ state: 'detached' });
    expect(addresses.length).toBeGreaterThan(10);
    expect(foreign(addresses)).toEqual([]);
    await context.close();
  });
});
