import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ProfilePage } from './profile-page';
import { appUrl, collectConsoleErrors, newPhoneContext } from '../support/browser';

/** A verified account with a profile, as the social specs create it. */
export interface Account {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
}

/** One user's phone: a browser profile of its own. */
export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * A phone of its own (past the onboarding) with `account` signed in on the profile tab; resolves
 * once the signed-in profile shows the username.
 */
export async function signedInPhone(
  browser: Browser,
  account: Account,
  password: string,
): Promise<Device> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
  });
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto(appUrl('/profile'));
  const profile = new ProfilePage(page);
  await profile.signIn(account.email, password);
  await profile.profileUsername.filter({ hasText: account.name }).waitFor({ timeout: 20_000 });
  return { context, page, errors };
}
