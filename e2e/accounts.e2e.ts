/*
 * Follows e-mail accounts from sign-up to the next start of the app. Test data is prepared and
 * inspected through the admin tools, while the user's steps go through page objects in a phone
 * context of their own. The longest test takes a referred newcomer through verification and
 * onboarding, then reads the stored documents to confirm what the screens cannot show. The others
 * cover the redirect of signed-out visitors, the first sign-in of an existing account, and the
 * choice to stay signed in, which is tested with a reload.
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
 * Starts a device with empty storage, so nobody is signed in. The error collector is attached
 * before the first navigation, because messages logged during loading would otherwise be lost.
 */
async function openApp(
  path = '/',
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto(appUrl(path));
  return { context, page, errors };
}

/**
 * Compares the path alone and ignores a query. It waits for the redirect instead of reading the
 * address once, since the app changes routes after the page has loaded.
 */
async function pathOf(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === expected, { timeout: 15_000 });
}

describe('signing up', () => {
  it('takes a referred newcomer through verification and onboarding to the dashboard', async () => {
    const referrer = uniqueName('Ref');
    // The referrer must exist before the newcomer signs up with that name. The uid is kept to find
    // the referrer's documents at the end.
    const referrerUid = await tools.createProfile(
      referrer,
      `${referrer.toLowerCase()}@example.com`,
    );
    const { context, page, errors } = await openApp('/');
    const profile = new ProfilePage(page);
    await pathOf(page, '/profile');
    await profile.submit.waitFor();
    await shoot(page, 'accounts-signin');

    const name = uniqueName('Neo');
    const email = `${name.toLowerCase()}@example.com`;
    await profile.signUpTab.click();
    await shoot(page, 'accounts-signup');
    await profile.signUp({
      username: name,
      email,
      password: 'correct-horse-9',
      referral: referrer,
    });

    await profile.verifyHeading.waitFor();
    await expect(page.getByTestId('verification-text').textContent()).resolves.toContain(email);
    // A sign-up leaves the stay-signed-in choice unset.
    await expect(
      page.evaluate(() => localStorage.getItem('CapacitorStorage.pref_remember_me')),
    ).resolves.toBeNull();
    await shoot(page, 'accounts-verify');
    // Checked before the link is opened, the button says so instead of doing nothing.
    await profile.verifyButton.click();
    await page.getByText('Not verified yet — open the link in the e-mail first.').waitFor();
    await shoot(page, 'accounts-not-verified');
    // Verification happens outside the page, so the button has to be pressed a second time before
    // the app moves on.
    await tools.verify(email);
    await profile.verifyButton.click();

    // Verified, a newcomer goes straight on to the onboarding, and from there to the dashboard.
    const shell = new ShellPage(page);
    await pathOf(page, '/onboarding');
    const onboarding = new OnboardingPage(page);
    await onboarding.title('EARN XP FOR EVERY REP').waitFor();
    await shoot(page, 'accounts-onboarding-1');
    await onboarding.next.click();
    await onboarding.title('CLIMB THE RANKS').waitFor();
    await expect(onboarding.next.textContent()).resolves.toBe('NEXT');
    await shoot(page, 'accounts-onboarding-2');
    await onboarding.next.click();
    // The third page is recognised by its button label, which changes from NEXT to INITIALIZE
    // ACCOUNT.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="onboarding-next"]')?.textContent ===
        'INITIALIZE ACCOUNT',
    );
    await shoot(page, 'accounts-onboarding-3');
    await onboarding.next.click();

    await pathOf(page, '/');
    await expect(shell.selectedTab().getAttribute('aria-label')).resolves.toBe('Dashboard');
    // The picture is taken only after the loading placeholder has gone from the page.
    await page.locator('.screen-loading').waitFor({ state: 'detached' });
    await shoot(page, 'accounts-dashboard');

    // The test never sees the newcomer's uid on screen. It is looked up in the document keyed by
    // the lower-case name, and that uid then leads to the user and referral documents.
    const uid = (await tools.admin.get(`usernames/${name.toLowerCase()}`))!.data.uid as string;
    // Newcomer and referrer are each expected to hold 500 in both totals, so a reward that reached
    // only one side would fail here.
    expect((await tools.admin.get(`users/${uid}`))!.data).toMatchObject({
      totalXP: 500,
      disciplineXP: 500,
    });
    expect((await tools.admin.get(`referrals/${uid}`))!.data).toMatchObject({ referrerUid });
    expect((await tools.admin.get(`users/${referrerUid}`))!.data).toMatchObject({
      totalXP: 500,
      disciplineXP: 500,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('signed out', () => {
  it.each([
    '/',
    '/workout?templateId=3',
    '/quests',
    '/achievements',
    '/stats',
    '/leaderboard',
    '/clan',
    '/presets',
    '/onboarding',
    '/history',
    '/messages',
    '/messages/abc?name=Neo',
  ])('opening %s leads to /profile', async (path) => {
    // Paths with a query or a further segment are in the list too, so the guard is also tried on
    // addresses such as '/messages/abc?name=Neo'.
    const { context, page } = await openApp(path);
    await pathOf(page, '/profile');
    // The address can change before the view is drawn, so the sign-in form is awaited as well.
    await new ProfilePage(page).submit.waitFor();
    await context.close();
  });
});

describe('a first sign-in', () => {
  it('of a verified user who never saw the onboarding goes on to it, then to the dashboard', async () => {
    const name = uniqueName('First');
    const email = `${name.toLowerCase()}@example.com`;
    await tools.createProfile(name, email);
    await tools.markVerified(email);
    const { context, page, errors } = await openApp('/profile');
    const profile = new ProfilePage(page);
    await profile.signIn(email, 'correct-horse-9');
    await pathOf(page, '/onboarding');
    const onboarding = new OnboardingPage(page);
    // Three clicks for three pages: the first two turn the page and the third completes the
    // onboarding.
    for (let step = 0; step < 3; step++) await onboarding.next.click();
    await pathOf(page, '/');
    await expect(new ShellPage(page).selectedTab().getAttribute('aria-label')).resolves.toBe(
      'Dashboard',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('KEEP ME LOGGED IN', () => {
  it.each([
    [false, 'signs the user out at the next start'],
    [true, 'keeps the user signed in at the next start'],
  ])('ticked %s %s', async (remember) => {
    const name = uniqueName('Keep');
    const email = `${name.toLowerCase()}@example.com`;
    await tools.createProfile(name, email);
    const context = await newPhoneContext(browser);
    // An init script runs before the page's own scripts on every load, including the reload below,
    // so the app finds the onboarding completed from its first start.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    });
    const page = await context.newPage();
    await page.goto(appUrl('/profile'));
    const profile = new ProfilePage(page);
    // A verified address who saw the onboarding leads straight to the profile after signing in.
    await tools.markVerified(email);
    await profile.signIn(email, 'correct-horse-9', { remember });
    // The reload comes the moment the sign-in form gives way, before the profile has loaded.
    await profile.submit.waitFor({ state: 'detached', timeout: 15_000 });
    await page.reload();
    // With the choice ticked the session must survive the reload and show the name. Without it the
    // form must come back, and no profile name may be left beside it.
    if (remember) {
      await profile.waitForUsername(name);
    } else {
      await profile.submit.waitFor({ timeout: 15_000 });
      await expect(profile.profileUsername.count()).resolves.toBe(0);
    }
    await context.close();
  });
});
