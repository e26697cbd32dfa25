/*
 * Checks that XP earned in a workout is the same number in the result dialog, in the user's cloud
 * document and on the stats page. A test logs its sets on the workout tab, finishes the session
 * and then compares what the cloud holds with what a page shows after loading again. The three
 * cases are a fresh sign-up, a second phone on the same account and sets logged too quickly to be
 * paid. Browser and tools are shared, while each test works in a session of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext } from './support/browser';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { OnboardingPage } from './pages/onboarding-page';
import { ProfilePage } from './pages/profile-page';
import { signedInSession, PASSWORD } from './pages/progress-session';
import { PresetsPage, QuestsPage, StatsPage } from './pages/progress-pages';
import { ShellPage } from './pages/shell-page';
import { WorkoutPage } from './pages/workout-page';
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
 * A missing document gives an empty object, so a poll on totalXP sees undefined and tries again
 * instead of throwing.
 */
async function cloudUser(uid: string): Promise<Record<string, unknown>> {
  return (await tools.admin.get(`users/${uid}`))?.data ?? {};
}

/**
 * Loads /stats anew on every call and leaves the page there, so a caller has to navigate on
 * afterwards. The tile's number and label come back as one text without a blank, as in "45TOTAL
 * XP".
 */
async function totalShown(page: Page): Promise<string | null> {
  await page.goto(appUrl('/stats'));
  const stats = new StatsPage(page);
  await stats.tile('total-xp').waitFor({ timeout: 15_000 });
  return stats.tile('total-xp').textContent();
}

/** Logs one set of an exercise on the workout tab. */
async function logOneSet(page: Page, search: string, exercise: string, reps: string) {
  const workout = new WorkoutPage(page);
  await new ShellPage(page).tab('Workout').click();
  await workout.screen.waitFor({ timeout: 15_000 });
  await workout.openPicker();
  await workout.pickerSearch.fill(search);
  await workout.pick(exercise);
  await workout.fill(exercise, 0, 'reps', reps);
  await workout.tick(exercise, 0);
  // The workout is still open at this point; each test finishes it in its own way, because the
  // session's length decides what is paid.
  return workout;
}

describe('XP that belongs to the account', () => {
  it('pays and keeps the first workout of a sign-up that looked around before verifying', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    const profile = new ProfilePage(page);
    await profile.submit.waitFor({ timeout: 20_000 });
    const name = uniqueName('Fresh');
    const email = `${name.toLowerCase()}@example.com`;
    await profile.signUpTab.click();
    await profile.signUp({ username: name, email, password: PASSWORD });
    await profile.verifyHeading.waitFor();
    // Before verifying, a tab is tapped: the app stays on the verification step.
    await new ShellPage(page).tab('Dashboard').click();
    await page.goto(appUrl('/profile'));
    await profile.verifyHeading.waitFor();
    // The address has to be verified in the cloud before the button is pressed, as the app moves
    // on to onboarding only for a verified account.
    await tools.verify(email);
    await profile.verifyButton.click();
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 15_000 });
    const onboarding = new OnboardingPage(page);
    await onboarding.skip.click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });

    const workout = await logOneSet(page, 'squat', 'Squat', '5');
    // One set is paid per 20 seconds of training, so a workout of a few seconds would earn
    // nothing. Five minutes leave room for 300 / 20 = 15 sets, more than the one logged.
    await workout.finishSession({ began: '5 MIN AGO' });
    await workout.resultDialog.waitFor({ timeout: 15_000 });
    // One set at streak 1: 10 + 5.
    await expect(workout.resultDialog.textContent()).resolves.toContain('+15 XP EARNED');
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
    // The account was made through the form, so its uid is looked up by the name, which is stored
    // in lower case.
    const uid = (await tools.admin.get(`usernames/${name.toLowerCase()}`))?.data.uid as string;
    // The workout and the first-workout achievement, paid here and in the cloud alike.
    await expect
      .poll(async () => (await cloudUser(uid)).totalXP, { timeout: 20_000 })
      .toBe(15 + 30);
    // Drops what the page held in memory, so that the total shown afterwards has to come from
    // stored data.
    await page.reload();
    await expect(totalShown(page)).resolves.toBe('45TOTAL XP');
    await context.close();
  });

  it('shows a second phone the same totals, unlocks, claims, streak and templates, paying nothing', async () => {
    const first = await signedInSession(browser, tools);
    const { page, uid, email } = first;
    // A workout (with its first achievement), a quest claimed, and a template of one's own.
    const workout = await logOneSet(page, 'bench press', 'Bench Press', '8');
    await workout.finishSession({ began: '5 MIN AGO' });
    await workout.resultDialog.waitFor({ timeout: 15_000 });
    await workout.resultDialog.getByTestId('save-as-template').click();
    await workout.resultDialog.getByText('TEMPLATE SAVED').waitFor();
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
    await page.goto(appUrl('/quests'));
    const quests = new QuestsPage(page);
    const claim = quests.card('Complete a Workout').getByTestId('claim-quest');
    await claim.waitFor({ timeout: 15_000 });
    await claim.click();
    await quests.card('Complete a Workout').getByText('CLAIMED ✓').waitFor();
    // 15 for the workout, 30 for the first-workout achievement and 50 for the quest: 95 in all.
    const paid = 15 + 30 + 50;
    await expect.poll(async () => (await cloudUser(uid)).totalXP, { timeout: 20_000 }).toBe(paid);
    // The template must have reached the cloud before the second phone signs in, or that phone
    // would have nothing to fetch.
    await expect
      .poll(async () => (await tools.admin.query(`users/${uid}/templates`)).length)
      .toBe(1);
    await page.goto(appUrl('/achievements'));
    const unlocked = page.locator('[data-id="workouts_1"][data-unlocked="true"]');
    await unlocked.waitFor({ timeout: 15_000 });
    // Kept to compare with the second phone, where a new unlock would carry its own date.
    const unlockedText = await unlocked.textContent();

    // A second phone signs in to the same account.
    const context = await newPhoneContext(browser);
    // Runs before the page's own scripts on each load, so the app finds onboarding done from its
    // first start. It has to be added before the page is opened.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    });
    const second = await context.newPage();
    await second.goto(appUrl('/profile'));
    const profile = new ProfilePage(second);
    await profile.signIn(email, PASSWORD);
    await profile.profileUsername.waitFor({ timeout: 20_000 });
    // Each try loads the stats page again until the account's data has arrived. The streak below
    // is read from the page this leaves open.
    await expect.poll(() => totalShown(second), { timeout: 20_000 }).toBe(`${paid}TOTAL XP`);
    await expect(new StatsPage(second).tile('streak').textContent()).resolves.toBe('1dSTREAK');
    await second.goto(appUrl('/achievements'));
    const there = second.locator('[data-id="workouts_1"][data-unlocked="true"]');
    await there.waitFor({ timeout: 15_000 });
    // The unlock keeps its first date.
    await expect(there.textContent()).resolves.toBe(unlockedText);
    await second.goto(appUrl('/quests'));
    await new QuestsPage(second).card('Complete a Workout').getByText('CLAIMED ✓').waitFor({
      timeout: 15_000,
    });
    await second.goto(appUrl('/presets'));
    await new PresetsPage(second).own.getByTestId('template-card').first().waitFor({
      timeout: 15_000,
    });
    await shoot(second, 'ledger-second-phone');
    // Nothing was paid on arrival.
    await second.waitForTimeout(1_500);
    await expect(cloudUser(uid)).resolves.toMatchObject({ totalXP: paid });
    await expect(totalShown(second)).resolves.toBe(`${paid}TOTAL XP`);
    await context.close();
    await first.close();
  });

  it('pays 15 one-rep sets logged in 15 seconds only what those seconds allow, and says why', async () => {
    const session = await signedInSession(browser, tools);
    const { page } = session;
    await page.clock.install({ time: new Date() });
    const workout = await logOneSet(page, 'push up', 'Push Up', '1');
    // From here the page's time stands still, so however long the test takes to add and tick the
    // rows, none of it counts as training. Only runFor below moves the time on.
    await page.clock.pauseAt(Date.now() + 500);
    // Copies the last row each time: the one logged set and 14 copies make 15.
    for (let i = 1; i < 15; i++) await workout.duplicate('Push Up', i - 1);
    await expect(workout.group('Push Up').getByTestId('set-row').count()).resolves.toBe(15);
    await workout.tickAll('Push Up');
    await page.clock.runFor(15_000);
    // The page's timers need a running clock again before the workout is finished and its dialogs
    // are awaited.
    await page.clock.resume();
    // No earlier start is given here, unlike in the other tests, so the short time counts: 15
    // seconds hold no full 20.
    await workout.finishSession();
    await workout.resultDialog.waitFor({ timeout: 15_000 });
    const text = await workout.resultDialog.textContent();
    // One set is paid per 20 seconds of the workout: none of these.
    expect(text).toContain('+0 XP EARNED');
    expect(text).toContain('XP FOR 0 OF 15 SETS: ONE SET PER 20 SECONDS OF TRAINING COUNTS');
    await shoot(page, 'ledger-fifteen-sets');
    await session.close();
  });
});
