/*
 * Checks how a signed-in user moves through onboarding and the tab shell, and how signing out or
 * waiting for verification behaves. Most tests start from one helper that creates a verified
 * account, signs it in on a new phone context and stops at onboarding. From there they open routes
 * directly or tap tabs, and compare the resulting address including its query. The verification
 * test signs up through the form instead, because it needs an account that is still unverified.
 * The browser is shared by the tests, the contexts are not.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { OnboardingPage } from './pages/onboarding-page';
import { ProfilePage } from './pages/profile-page';
import { ShellPage } from './pages/shell-page';
import { shoot } from './support/shots';

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * A fresh device signed in to a verified account with a profile, on the onboarding a first
 * sign-in leads to (not yet completed).
 */
async function signedInDevice(): Promise<{
  context: BrowserContext;
  page: Page;
  errors: string[];
  name: string;
  email: string;
}> {
  const name = uniqueName('Shell');
  const email = `${name.toLowerCase()}@example.com`;
  // The profile has to exist and its address be verified before the form is used; otherwise the
  // sign-in would not lead to onboarding.
  await tools.createProfile(name, email);
  await tools.markVerified(email);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto(appUrl('/profile'));
  const profile = new ProfilePage(page);
  await profile.signIn(email, 'correct-horse-9');
  // Returns only once the redirect has happened, so a caller's own navigation cannot race with the
  // sign-in that is still finishing.
  await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 15_000 });
  return { context, page, errors, name, email };
}

/**
 * Compares path and query together, so '/workout' and '/workout?templateId=5' count as different
 * places. The tab tests depend on that difference.
 */
async function atPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path, { timeout: 15_000 });
}

describe('onboarding', () => {
  it('is shown for the home route only, and SKIP leads home at once', async () => {
    const { context, page } = await signedInDevice();
    // Opened while onboarding is still pending: the address must stay '/stats', whereas the home
    // route right after it is redirected.
    await page.goto(appUrl('/stats'));
    await atPath(page, '/stats');
    await page.goto(appUrl('/'));
    await atPath(page, '/onboarding');
    const onboarding = new OnboardingPage(page);
    await onboarding.skip.click();
    await atPath(page, '/');
    const shell = new ShellPage(page);
    await expect(shell.selectedTab().getAttribute('aria-label')).resolves.toBe('Dashboard');
    // Stored for the device: the home route no longer leads to onboarding.
    await page.reload();
    await shell.nav.waitFor();
    await atPath(page, '/');
    await context.close();
  });

  it('turns the label back to NEXT when swiped back from the last page', async () => {
    const { context, page } = await signedInDevice();
    await page.goto(appUrl('/onboarding'));
    const onboarding = new OnboardingPage(page);
    await onboarding.next.click();
    await onboarding.next.click();
    // The last page must be reached before swiping back, or the label NEXT would be found without
    // any change having taken place.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="onboarding-next"]')?.textContent ===
        'INITIALIZE ACCOUNT',
    );
    const box = (await onboarding.pager.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the pager.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A negative horizontal delta scrolls back by one pager width: for a pager 400 pixels wide the
    // delta is -400, which leads from the third page to the second.
    await page.mouse.wheel(-box.width, 0);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="onboarding-next"]')?.textContent === 'NEXT',
    );
    await onboarding.title('CLIMB THE RANKS').waitFor();
    await context.close();
  });
});

describe('the tab shell', () => {
  it('returns to where a tab was, and a tap on the selected tab goes to its first page', async () => {
    const { context, page } = await signedInDevice();
    const shell = new ShellPage(page);
    await page.goto(appUrl('/workout?templateId=5'));
    await atPath(page, '/workout?templateId=5');
    await shell.tab('Quests').click();
    await atPath(page, '/quests');
    await shell.tab('Workout').click();
    await atPath(page, '/workout?templateId=5');
    // The tab is already selected now, so this tap drops the remembered query and leads from
    // '/workout?templateId=5' to '/workout'.
    await shell.tab('Workout').click();
    await atPath(page, '/workout');
    await shell.tab('Profile').click();
    await atPath(page, '/profile');
    await shoot(page, 'accounts-shell-profile');
    await context.close();
  });

  it('shows no bottom bar on the pages above the shell', async () => {
    const { context, page } = await signedInDevice();
    await page.goto(appUrl('/leaderboard'));
    await atPath(page, '/leaderboard');
    // A count of zero also holds for a page that has not drawn anything yet, so the check gives
    // the page a moment to render first.
    await page.waitForTimeout(300);
    await expect(new ShellPage(page).nav.count()).resolves.toBe(0);
    await context.close();
  });

  it('signs out from the profile and lands on the sign-in view', async () => {
    const { context, page, name } = await signedInDevice();
    const profile = new ProfilePage(page);
    await page.goto(appUrl('/profile'));
    await profile.waitForUsername(name);
    await profile.signOut.click();
    await profile.submit.waitFor();
    // Seeing the form is not enough: opening a guarded route afterwards must lead back to the
    // profile, which shows that the session itself has ended.
    await page.goto(appUrl('/quests'));
    await atPath(page, '/profile');
    await context.close();
  });
});

describe('the verification view', () => {
  it('resends the link and signs out', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('/profile'));
    const profile = new ProfilePage(page);
    const name = uniqueName('Unverified');
    await profile.signUp({
      username: name,
      email: `${name.toLowerCase()}@example.com`,
      password: 'correct-horse-9',
    });
    // The account has no verified address, so signing up ends here rather than at onboarding.
    await profile.verifyHeading.waitFor();
    await profile.resendVerification.click();
    await page.getByText('VERIFICATION EMAIL SENT — CHECK SPAM/JUNK IF NOT IN INBOX').waitFor();
    await shoot(page, 'accounts-verify-resent');
    await profile.signOut.click();
    await profile.submit.waitFor();
    await context.close();
  });
});
