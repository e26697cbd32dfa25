import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfilePage } from './pages/profile-page';
import { appUrl, launchBrowser, newPhoneContext } from './support/browser';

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
});
