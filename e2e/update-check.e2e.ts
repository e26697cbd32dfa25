/*
 * Runs the app's update banner end to end against a private stack whose release feed the tests
 * change through `stack.tools.admin`. The stack and browser are shared by the file, so a release
 * set in one test is still in the feed for the next: the first test has to run before any
 * `setRelease`, and the later ones move up from v99.1.0 to v99.4.0. Each test opens a context of
 * its own and loads the profile page, then reads the banner. Waits on feed traffic and popups are
 * registered before the action that causes them.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';
import { shoot } from './support/shots';
import { startPrivateStack, type PrivateStack } from './support/private-stack';

// A devcloud of this file's own: a newer release in the shared feed would show its banner to
// every other spec running beside this one.
let stack: PrivateStack;
let browser: Browser;

beforeAll(async () => {
  // Both variables are assigned once both starts have resolved, so after a failed start they are
  // still undefined; the optional calls in `afterAll` allow for that.
  [stack, browser] = await Promise.all([startPrivateStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const RELEASE_PAGE = 'https://releases.example.com/gritforge/v99.1.0';

describe('the update check', () => {
  it('shows no banner while the feed names the installed version', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // A missing banner means nothing until the feed has answered, so the answer is awaited first.
    const checked = page.waitForResponse((res) =>
      res.url().includes('/__devcloud/releases/latest'),
    );
    await page.goto(stack.appUrl('/profile'));
    await checked;
    // `count()` does not wait, and a page that has not rendered has no banner either; the tab
    // shows that there is something to look at.
    await page.getByRole('tab', { name: 'SIGN IN' }).waitFor();
    await expect(page.getByTestId('update-banner').count()).resolves.toBe(0);
    await context.close();
  });

  it('with a newer release in the feed shows the banner, which links to its page', async () => {
    await stack.tools.admin.setRelease('v99.1.0', RELEASE_PAGE);
    const context = await newPhoneContext(browser);
    // The release page is on the internet; the test answers for it.
    await context.route('https://releases.example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>v99.1.0</h1>' }),
    );
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    const feedRequest = page.waitForRequest((req) =>
      req.url().includes('/__devcloud/releases/latest'),
    );
    await page.goto(stack.appUrl('/profile'));
    expect((await feedRequest).headers().accept).toBe('application/vnd.github.v3+json');
    const banner = page.getByTestId('update-banner');
    await banner.waitFor();
    // `textContent` joins the message and the button label without a space, hence
    // 'AVAILABLEUPDATE'.
    await expect(banner.textContent()).resolves.toBe('UPDATE v99.1.0 AVAILABLE' + 'UPDATE');
    // It sits above the offline banner's place, at the very top of the shell.
    expect((await banner.boundingBox())?.y).toBe(0);

    const popup = context.waitForEvent('page');
    // Without `exact` the name matches as a case-insensitive substring, so 'Dismiss this update'
    // would match as well and the click would fail as ambiguous.
    await banner.getByRole('button', { name: 'UPDATE', exact: true }).click();
    const releasePage = await popup;
    await releasePage.waitForLoadState();
    expect(releasePage.url()).toBe(RELEASE_PAGE);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a release without html_url links to the release page setting', async () => {
    await stack.tools.admin.setRelease('v99.2.0');
    const context = await newPhoneContext(browser);
    await context.route('https://gritforge.app/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>releases</h1>' }),
    );
    const page = await context.newPage();
    await page.goto(stack.appUrl('/profile'));
    const banner = page.getByTestId('update-banner');
    await banner.filter({ hasText: 'UPDATE v99.2.0 AVAILABLE' }).waitFor();
    const popup = context.waitForEvent('page');
    await banner.getByRole('button', { name: 'UPDATE', exact: true }).click();
    const releasePage = await popup;
    await releasePage.waitForLoadState();
    expect(releasePage.url()).toBe('https://gritforge.app/releases');
    await context.close();
  });

  it('is in place from the first paint on the next start, and stays away once dismissed', async () => {
    await stack.tools.admin.setRelease('v99.3.0', RELEASE_PAGE);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(stack.appUrl('/profile'));
    const banner = page.getByTestId('update-banner');
    await banner.filter({ hasText: 'UPDATE v99.3.0 AVAILABLE' }).waitFor();

    // The next start: the feed holds its answer back, the banner is there all the same, and the
    // page below it does not move when the answer comes.
    let release: () => void = () => undefined;
    // A promise executor runs at once, so `release` is already the resolver when the route is
    // installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/__devcloud/releases/latest', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    // The feed request is still held here, so whatever the banner shows was kept from the previous
    // load.
    await page.getByRole('tab', { name: 'SIGN IN' }).waitFor();
    await banner.waitFor();
    const content = page.locator('.shell__content');
    const before = (await content.boundingBox())?.y;
    expect(before).toBeGreaterThan(40);
    const answered = page.waitForResponse((res) => res.url().includes('/releases/latest'));
    release();
    await answered;
    // A layout shift would follow the response by a render, so measuring right after `answered`
    // could miss it.
    await page.waitForTimeout(300);
    expect((await content.boundingBox())?.y).toBe(before);
    await shoot(page, 'update-banner-first-paint');

    await banner.getByRole('button', { name: 'Dismiss this update' }).click();
    await expect(banner.count()).resolves.toBe(0);
    await context.unroute('**/__devcloud/releases/latest');
    const checked = page.waitForResponse((res) => res.url().includes('/releases/latest'));
    await page.reload();
    await checked;
    await page.getByRole('tab', { name: 'SIGN IN' }).waitFor();
    // The banner could come back late and `count()` looks once, so the page gets time to render
    // the answer.
    await page.waitForTimeout(300);
    await expect(banner.count()).resolves.toBe(0);

    // A newer release than the dismissed one is announced again.
    await stack.tools.admin.setRelease('v99.4.0', RELEASE_PAGE);
    await page.reload();
    await banner.filter({ hasText: 'UPDATE v99.4.0 AVAILABLE' }).waitFor();
    await context.close();
  });
});
