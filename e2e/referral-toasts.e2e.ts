/*
 * Follows one referral across two phones. The referrer is created and signed in first and that
 * page stays open, since the point is that the reward appears there without a reload. The newcomer
 * then signs up with the referrer's name as the code, verifies the address and steps through
 * onboarding, after which toastSeen reads the reward toasts on each phone and the stored total
 * confirms the payment.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { OnboardingPage } from './pages/onboarding-page';
import { ProfilePage } from './pages/profile-page';
import { signedInPhone } from './pages/signed-in-phone';
import { appUrl, collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';
import { shoot } from './support/shots';

const PASSWORD = 'correct-horse-9';
const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** The reward toasts shown, in order, until `label` is among them. */
async function toastSeen(page: Page, label: string): Promise<string[]> {
  const seen: string[] = [];
  const toast = page.getByTestId('reward-toast');
  while (!seen.includes(label)) {
    await toast.waitFor({ timeout: 20_000 });
    seen.push((await toast.getAttribute('aria-label')) ?? '');
    // Other toasts are tapped away to let the next one through, but the wanted one stays up so the
    // caller can still read its text. A toast may vanish before the tap lands, hence the swallowed
    // error. If the label never comes, the 20-second wait above ends the loop by throwing.
    if (seen.at(-1) !== label) await toast.click().catch(() => undefined);
  }
  return seen;
}

describe('a referral', () => {
  it('is toasted on both phones as it is paid, the referrer’s without a reload', async () => {
    const referrer = uniqueName('Ref');
    const referrerEmail = `${referrer.toLowerCase()}@example.com`;
    const referrerUid = await tools.createProfile(referrer, referrerEmail, PASSWORD);
    await tools.markVerified(referrerEmail, PASSWORD);
    const a = await signedInPhone(
      browser,
      { uid: referrerUid, name: referrer, email: referrerEmail },
      PASSWORD,
    );

    // The newcomer signs up with the referrer's code on a phone of its own.
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto(appUrl('/profile'));
    const profile = new ProfilePage(page);
    await profile.signUpTab.click();
    const name = uniqueName('Neo');
    const email = `${name.toLowerCase()}@example.com`;
    await profile.signUp({ username: name, email, password: PASSWORD, referral: referrer });
    await profile.verifyHeading.waitFor();
    await tools.verify(email);
    await profile.verifyButton.click();
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 15_000 });
    const onboarding = new OnboardingPage(page);
    // Three taps on next take the newcomer through onboarding, with a short pause for the
    // following step to appear.
    for (let i = 0; i < 3; i += 1) {
      await onboarding.next.click();
      await page.waitForTimeout(150);
    }

    // The newcomer's bonus, named, when it is applied.
    const mine = await toastSeen(page, 'REFERRAL BONUS +500 XP');
    expect(mine.filter((t) => t === 'REFERRAL BONUS +500 XP')).toHaveLength(1);
    await expect(page.getByTestId('reward-toast').textContent()).resolves.toBe(
      'REFERRAL BONUS+500 XP',
    );
    await shoot(page, 'referral-toast-referee');

    // The referrer's phone learns of it live: the toast, and the totals.
    const theirs = await toastSeen(a.page, 'REFERRAL BONUS +500 XP');
    expect(theirs).toContain('REFERRAL BONUS +500 XP');
    await shoot(a.page, 'referral-toast-referrer');
    // The referrer started without XP, so exactly 500 also shows that the bonus was paid once; a
    // second payment would make it 1000.
    expect((await tools.admin.get(`users/${referrerUid}`))?.data.totalXP).toBe(500);

    expect(errors).toEqual([]);
    expect(a.errors).toEqual([]);
    await context.close();
    await a.context.close();
  });
});
