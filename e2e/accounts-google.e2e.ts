/*
 * Runs Google sign-in against the Auth emulator's account picker, once through to a finished
 * profile and once abandoned halfway. Both tests share one launched browser but open their own
 * phone context, so no session passes between them. The first prepares a rival profile through the
 * admin tools, then works through the handle form's refusals until a free handle leads to
 * onboarding. Each waits for what the page shows before it acts again, since the popup and the
 * page run independently.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { ProfilePage } from './pages/profile-page';
import { shoot } from './support/shots';

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** Chooses a new account on the Auth emulator's stand-in for Google's account picker. */
async function pickNewGoogleAccount(popup: Page, email: string): Promise<void> {
  await popup.locator('#add-account-button').click();
  await popup.locator('#email-input').fill(email);
  await popup.locator('#sign-in').click();
}

describe('Google sign-in of a new account', () => {
  it('asks for a handle, refuses a taken one and reaches the profile with a free one', async () => {
    const taken = uniqueName('Taken');
    await tools.createProfile(taken, `${taken.toLowerCase()}@example.com`);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto(appUrl('/profile'));
    const profile = new ProfilePage(page);
    await profile.signUpTab.click();
    // Leaves text in the sign-up form, so the empty field checked after the picker shows that the
    // handle form does not inherit it.
    await profile.username.fill('typed-before');

    // The wait is registered before the click: a popup that opened first would be missed and the
    // test would time out.
    const popupOpened = page.waitForEvent('popup');
    await profile.google.click();
    await pickNewGoogleAccount(await popupOpened, `${uniqueName('g').toLowerCase()}@gmail.com`);

    await profile.handleHeading.waitFor({ timeout: 15_000 });
    await expect(profile.username.inputValue()).resolves.toBe('');
    await shoot(page, 'accounts-handle');
    await profile.handleSubmit.click();
    await expect(profile.error.textContent()).resolves.toBe('Username cannot be empty.');

    // Sent in upper case, so the refusal also shows that the comparison ignores case.
    await profile.username.fill(taken.toUpperCase());
    await profile.handleSubmit.click();
    // Polls for the exact text, because the alert may still hold the message about the empty name
    // when the click returns.
    await page.waitForFunction(
      () => document.querySelector('[role="alert"]')?.textContent === 'Username already taken.',
    );
    await shoot(page, 'accounts-handle-taken');

    const free = uniqueName('Handle');
    await profile.username.fill(free);
    await profile.handleSubmit.click();
    // A new account has not seen the onboarding: it comes next, and the profile holds the handle.
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 15_000 });
    await page.goto(appUrl('/profile'));
    await profile.waitForUsername(free);
    expect(errors.filter((e) => !/Cross-Origin-Opener-Policy/.test(e))).toEqual([]);
    await context.close();
  });

  it('reports a closed account picker as a cancelled sign-in', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('/profile'));
    const profile = new ProfilePage(page);
    const popupOpened = page.waitForEvent('popup');
    await profile.google.click();
    const popup = await popupOpened;
    // Makes sure the picker has loaded before it is closed.
    await popup.locator('#add-account-button').waitFor();
    await popup.close();
    await page.waitForFunction(
      () => document.querySelector('[role="alert"]')?.textContent === 'Sign-in cancelled.',
    );
    // The button must be usable again, so that the user can retry.
    await expect(profile.google.isEnabled()).resolves.toBe(true);
    await context.close();
  });
});
