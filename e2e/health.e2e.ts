/*
 * Checks in a browser how linking health data turns today's steps and calories into XP, and what
 * refusing or unlinking does. Each test signs in a session of its own on one shared browser, works
 * the card through HealthCardPage and, where XP matters, compares the totals that cloudXP reads
 * from the user's document. The two tests that grant access seed the day's figures under the date
 * from localToday before CONNECT is clicked, so the first read already finds them.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { DevcloudTools } from './pages/devcloud-tools';
import { signedInSession } from './pages/progress-session';

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** The profile's health card and the stand-in for the system's permission screen. */
class HealthCardPage {
  readonly card: Locator;
  readonly status: Locator;
  readonly connect: Locator;
  readonly refresh: Locator;
  readonly disconnect: Locator;
  readonly error: Locator;
  readonly days: Locator;
  readonly calories: Locator;
  readonly allow: Locator;
  readonly deny: Locator;

  /**
   * Locators look their element up at each use, so one page object stays valid across the reload
   * in the first test.
   */
  constructor(page: Page) {
    this.card = page.getByTestId('health-card');
    this.status = page.getByTestId('health-status');
    this.connect = page.getByTestId('health-connect');
    this.refresh = page.getByTestId('health-refresh');
    this.disconnect = page.getByTestId('health-disconnect');
    this.error = page.getByTestId('health-error');
    this.days = page.getByTestId('health-days').locator('li');
    this.calories = page.getByTestId('health-calories');
    // Name matching is by substring and ignores case unless exact is set. Without it this locator
    // would match DON'T ALLOW as well, and the click would fail on finding two buttons.
    this.allow = page.getByRole('button', { name: 'ALLOW', exact: true });
    this.deny = page.getByRole('button', { name: "DON'T ALLOW" });
  }
}

/** Today as the phone's health store files it: the local calendar day. */
function localToday(): string {
  // The local getters matter: toISOString would give the UTC day, which differs from the phone's
  // around midnight. getMonth counts from 0, so for 5 March it gives 2, which becomes 3 and then
  // "03", and the result ends in -03-05.
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

async function cloudXP(uid: string): Promise<{ totalXP: unknown; enduranceXP: unknown }> {
  // A missing document gives undefined in both fields instead of throwing, so a poll simply tries
  // again.
  const data = (await tools.admin.get(`users/${uid}`))?.data ?? {};
  return { totalXP: data.totalXP, enduranceXP: data.enduranceXP };
}

describe('the health bonus', () => {
  it('CONNECT credits 75 XP for 12,000 steps today once; a REFRESH with the same data credits nothing', async () => {
    const session = await signedInSession(browser, tools);
    const { page, uid } = session;
    await tools.admin.setHealth(uid, localToday(), { steps: 12000, kcal: 0 });
    const health = new HealthCardPage(page);
    await expect(health.status.textContent()).resolves.toBe('○ NOT LINKED');
    await health.connect.click();
    await health.allow.click();
    await health.status.filter({ hasText: '● LINKED' }).waitFor();
    await expect.poll(() => health.days.count()).toBe(7);
    // textContent joins label and value without a gap, and a day without seeded steps reads REST.
    await expect(health.days.first().textContent()).resolves.toBe('TODAY12,000 steps');
    await expect(health.days.nth(1).textContent()).resolves.toBe('YESTERDAYREST');
    await expect(health.calories.textContent()).resolves.toBe('🔥  CALORIES0kcal today');
    await expect
      .poll(() => cloudXP(uid), { timeout: 15_000 })
      .toEqual({ totalXP: 75, enduranceXP: 75 });

    await health.refresh.click();
    await health.refresh.filter({ hasText: 'REFRESH' }).waitFor();
    // Another credit would be mirrored at once; give it the time one takes, and more.
    await page.waitForTimeout(1500);
    // A poll would pass on its first read, since the totals already match. Only a read after the
    // pause can show a second credit, which would make 150.
    await expect(cloudXP(uid)).resolves.toEqual({ totalXP: 75, enduranceXP: 75 });

    // The card finds the access again after a restart, and the same day still credits nothing.
    await page.reload();
    await health.status.filter({ hasText: '● LINKED' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    await expect(cloudXP(uid)).resolves.toEqual({ totalXP: 75, enduranceXP: 75 });
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('refusing access shows how to allow it and stays NOT LINKED', async () => {
    const session = await signedInSession(browser, tools);
    const health = new HealthCardPage(session.page);
    await health.connect.click();
    await health.deny.click();
    await expect(health.error.textContent()).resolves.toBe(
      'Access not granted. Open Health Connect → App permissions → Gritforge Fitness and allow Steps & Active Calories.',
    );
    await expect(health.status.textContent()).resolves.toBe('○ NOT LINKED');
    await expect(health.connect.isEnabled()).resolves.toBe(true);
    await session.close();
  });

  it('DISCONNECT returns to the card that offers CONNECT', async () => {
    const session = await signedInSession(browser, tools);
    await tools.admin.setHealth(session.uid, localToday(), { steps: 3000, kcal: 420 });
    const health = new HealthCardPage(session.page);
    await health.connect.click();
    await health.allow.click();
    // Waiting for the 52 XP also ensures that the figures have been read before the card is
    // unlinked.
    await expect
      .poll(() => cloudXP(session.uid), { timeout: 15_000 })
      .toEqual({ totalXP: 10 + 42, enduranceXP: 10 + 42 });
    await expect(health.calories.textContent()).resolves.toBe('🔥  CALORIES420kcal today');
    await health.disconnect.click();
    await health.connect.waitFor();
    await expect(health.status.textContent()).resolves.toBe('○ NOT LINKED');
    await session.close();
  });
});
