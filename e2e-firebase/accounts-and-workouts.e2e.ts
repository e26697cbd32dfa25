/**
 * Accounts and workouts in firebase mode: the Firebase SDK against the Auth emulator and the
 * Cloud Firestore emulator running firestore.rules.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueName } from '../e2e/pages/devcloud-tools';
import { OnboardingPage } from '../e2e/pages/onboarding-page';
import { ProfilePage } from '../e2e/pages/profile-page';
import { DashboardPage, HistoryPage } from '../e2e/pages/progress-pages';
import { ShellPage } from '../e2e/pages/shell-page';
import { launchBrowser } from '../e2e/support/browser';
import { EmulatorTools, PASSWORD } from './support/emulator-tools';
import { finishOneSet, newDevice, signedInDevice, unexpectedErrors } from './support/devices';

let browser: Browser;
let tools: EmulatorTools;

beforeAll(async () => {
  browser = await launchBrowser();
  tools = new EmulatorTools();
});
afterAll(async () => {
  await browser.close();
});

async function newAccount(prefix: string): Promise<{ uid: string; name: string; email: string }> {
  const name = uniqueName(prefix);
  const email = `${name.toLowerCase()}@example.com`;
  return { uid: await tools.createProfile(name, email), name, email };
}

async function totals(uid: string): Promise<Record<string, unknown>> {
  const data = (await tools.get(`users/${uid}`)) ?? {};
  return { totalXP: data.totalXP, strengthXP: data.strengthXP, disciplineXP: data.disciplineXP };
}

describe('accounts in firebase mode', () => {
  it('signs up, verifies the address and goes through the onboarding to the dashboard', async () => {
    const { context, page, errors } = await newDevice(browser, '/', { newcomer: true });
    await page.waitForURL((url) => url.pathname === '/profile', { timeout: 20_000 });
    const profile = new ProfilePage(page);
    const name = uniqueName('Neo');
    const email = `${name.toLowerCase()}@example.com`;
    await profile.signUp({ username: name, email, password: PASSWORD });
    await profile.verifyHeading.waitFor({ timeout: 20_000 });

    await tools.verify(email);
    await profile.verifyButton.click();
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 20_000 });
    const onboarding = new OnboardingPage(page);
    for (let step = 0; step < 3; step++) await onboarding.next.click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect(new ShellPage(page).selectedTab().getAttribute('aria-label')).resolves.toBe(
      'Dashboard',
    );

    // The username claim and the profile were written under the production rules.
    const claim = await tools.get(`usernames/${name.toLowerCase()}`);
    expect(typeof claim?.uid).toBe('string');
    const profileDoc = await tools.get(`users/${claim!.uid as string}`);
    expect(profileDoc).toMatchObject({ username: name, usernameLower: name.toLowerCase() });
    // The address is not on the profile every signed-in user reads, but in the private document.
    expect(profileDoc).not.toHaveProperty('email');
    expect(await tools.get(`users/${claim!.uid as string}/private/account`)).toEqual({ email });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('workouts in firebase mode', () => {
  it('stores a workout finished online, and a second phone pulls it at sign-in', async () => {
    const account = await newAccount('Lifter');
    const first = await signedInDevice(browser, account);
    const workout = await finishOneSet(first.page);
    await expect(workout.resultDialog.textContent()).resolves.toContain('+15 XP EARNED');

    await expect
      .poll(async () => (await tools.list(`users/${account.uid}/workouts`)).length, {
        timeout: 20_000,
      })
      .toBe(1);
    const [stored] = await tools.list(`users/${account.uid}/workouts`);
    expect(stored.data).toMatchObject({ name: 'WORKOUT SESSION', totalSets: 1, xpEarned: 15 });
    expect(stored.data.sets).toEqual([
      expect.objectContaining({ exerciseName: 'Bench Press', reps: 8, weightKg: 100 }),
    ]);
    // The workout's 15 on strength and the first-workout achievement's 30 on discipline.
    await expect
      .poll(() => totals(account.uid), { timeout: 20_000 })
      .toEqual({ totalXP: 45, strengthXP: 15, disciplineXP: 30 });
    expect((await tools.get(`users/${account.uid}`))?.isInWorkout).toBe(false);

    // Another browser profile signed in to the same account restores the workout.
    const second = await signedInDevice(browser, account);
    await new ShellPage(second.page).tab('Dashboard').click();
    const dashboard = new DashboardPage(second.page);
    await dashboard.sessionCards.first().waitFor({ timeout: 20_000 });
    await dashboard.viewAll('sessions').click();
    const history = new HistoryPage(second.page);
    await history.cards.first().waitFor({ timeout: 20_000 });
    await expect(history.cards.count()).resolves.toBe(1);
    await expect(history.cards.first().textContent()).resolves.toContain('+15XP');

    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await second.context.close();
    await first.context.close();
  });

  it('keeps a workout finished offline across a reload in the SDK cache, and sends it later', async () => {
    const account = await newAccount('Offline');
    const device = await signedInDevice(browser, account);
    const { page, context } = device;
    // Firestore's backend goes away; the app's own pages and the accounts stay reachable.
    const firestore = `${tools.firestoreOrigin}/**`;
    await context.route(firestore, (route) => route.abort());
    const workout = await finishOneSet(page, '5');
    await expect(workout.resultDialog.textContent()).resolves.toContain('+15 XP EARNED');
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
    await page.waitForURL((url) => url.pathname === '/');

    // Started again with the backend still away: nothing reached it, and nothing is lost.
    await page.reload();
    await new DashboardPage(page).sessionCards.first().waitFor({ timeout: 20_000 });
    expect(await tools.list(`users/${account.uid}/workouts`)).toEqual([]);

    await context.unroute(firestore);
    // The network comes back as a phone's does, with the browser saying so: the SDK then tries
    // again at once instead of at the end of a back-off that grew while the backend was away.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(async () => (await tools.list(`users/${account.uid}/workouts`)).length, {
        timeout: 40_000,
      })
      .toBe(1);
    const [stored] = await tools.list(`users/${account.uid}/workouts`);
    expect(stored.data).toMatchObject({ totalSets: 1, xpEarned: 15 });
    await expect
      .poll(() => totals(account.uid), { timeout: 20_000 })
      .toEqual({ totalXP: 45, strengthXP: 15, disciplineXP: 30 });
    expect(unexpectedErrors(device.errors)).toEqual([]);
    await context.close();
  });
});
