/*
 * Checks that a finished workout ends up in the cloud exactly once, and in the first test also
 * once in the device's history. That test cuts the finish short after varying delays and completes
 * it on the next start if the session came back; the other makes the cloud refuse commits and
 * waits for the resend. Both sign in a new account through `signedInPhone`, log sets with
 * `logTwoSets` and confirm with `tapFinish`, then poll the cloud through the admin tools.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { ProfilePage } from './pages/profile-page';
import { HistoryPage } from './pages/progress-pages';
import { ShellPage } from './pages/shell-page';
import { WorkoutPage } from './pages/workout-page';
import { appUrl, launchBrowser, newPhoneContext } from './support/browser';

const PASSWORD = 'correct-horse-9';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function openWorkout(page: Page): Promise<WorkoutPage> {
  const workout = new WorkoutPage(page);
  await new ShellPage(page).tab('Workout').click();
  await workout.screen.waitFor({ timeout: 20_000 });
  return workout;
}

/**
 * The first set is filled before it is duplicated, so that there are values to copy; ticking comes
 * last to cover both sets.
 */
async function logTwoSets(workout: WorkoutPage, reps: string): Promise<void> {
  await workout.openPicker();
  await workout.pickerSearch.fill('squat');
  await workout.pick('Squat');
  await workout.fill('Squat', 0, 'reps', reps);
  await workout.fill('Squat', 0, 'weight', '80');
  await workout.duplicate('Squat', 0);
  await workout.tickAll('Squat');
}

/**
 * The onboarding flag is set by an init script, which runs before the app's own code on each page
 * load in this context, so a page opened later gets it too.
 */
async function signedInPhone(email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
  });
  const page = await context.newPage();
  await page.goto(appUrl('/profile'));
  const profile = new ProfilePage(page);
  await profile.signIn(email, PASSWORD);
  await profile.profileUsername.waitFor({ timeout: 20_000 });
  return { context, page };
}

async function tapFinish(workout: WorkoutPage): Promise<void> {
  await workout.finishWorkout.click();
  await workout.finishDialog.waitFor();
  await workout.dialogButton(workout.finishDialog, 'FINISH').click();
}

/** The history's cards after a fresh start of the app. */
async function historyCount(page: Page): Promise<number> {
  await page.goto(appUrl('/history'));
  const history = new HistoryPage(page);
  // Either outcome counts as loaded: without the wait for `empty`, a history with no workouts
  // would time out instead of giving 0.
  await Promise.race([
    history.cards.first().waitFor({ timeout: 20_000 }),
    history.empty.waitFor({ timeout: 20_000 }),
  ]);
  return history.cards.count();
}

describe('a finish cut short by a reload or a closed app', () => {
  const tools = new DevcloudTools();

  it('leaves every workout stored once locally and once in the cloud', async () => {
    const name = uniqueName('Closer');
    const email = `${name.toLowerCase()}@example.com`;
    const uid = await tools.createProfile(name, email, PASSWORD);
    await tools.markVerified(email, PASSWORD);
    const phone = await signedInPhone(email);
    const context = phone.context;
    let page = phone.page;

    const trials: readonly [number, 'reload' | 'close'][] = [
      [0, 'reload'],
      [20, 'close'],
      [50, 'reload'],
      [100, 'close'],
      [300, 'reload'],
    ];
    let expected = 0;
    for (const [delay, how] of trials) {
      const workout = await openWorkout(page);
      await logTwoSets(workout, String(5 + expected));
      await tapFinish(workout);
      if (delay > 0) await page.waitForTimeout(delay);
      if (how === 'reload') {
        await page.reload();
      } else {
        // Only the page goes, not the context, so what the app stored in the browser is still
        // there for the new page.
        await page.close();
        page = await context.newPage();
        await page.goto(appUrl('/'));
      }
      expected += 1;
      // The next start: either the workout was stored, or the session is back to be finished.
      const again = await openWorkout(page);
      await Promise.race([
        again.emptyHint.waitFor({ timeout: 20_000 }),
        again.group('Squat').waitFor({ timeout: 20_000 }),
      ]);
      // A squat group on view means the session came back, so it is finished a second time here;
      // the counts below show whether the first attempt had stored it too.
      if (await again.group('Squat').isVisible()) {
        await tapFinish(again);
        await again.resultDialog.waitFor({ timeout: 15_000 });
        await again.dialogButton(again.resultDialog, 'BACK TO BASE').click();
      }
      // Each poll loads the history anew and so leaves the workout; the `goto` at the end of the
      // loop brings the app back for the next trial.
      await expect.poll(() => historyCount(page), { timeout: 30_000 }).toBe(expected);
      await expect
        .poll(async () => (await tools.admin.query(`users/${uid}/workouts`)).length, {
          timeout: 30_000,
        })
        .toBe(expected);
      await page.goto(appUrl('/'));
    }
    // The count alone would not notice one workout stored twice and another lost; five different
    // start times rule that out.
    const docs = await tools.admin.query(`users/${uid}/workouts`);
    expect(new Set(docs.map((d) => d.data.startedAt)).size).toBe(trials.length);
    await context.close();
  });

  it('resends a workout the cloud refused with "internal" once it recovers', async () => {
    const name = uniqueName('Refused');
    const email = `${name.toLowerCase()}@example.com`;
    const uid = await tools.createProfile(name, email, PASSWORD);
    await tools.markVerified(email, PASSWORD);
    const { context, page } = await signedInPhone(email);
    const workout = await openWorkout(page);
    await logTwoSets(workout, '6');
    await tools.admin.failCommits({ count: 3, code: 'internal', uid });
    await tapFinish(workout);
    // The result does not wait for the cloud.
    await workout.resultDialog.waitFor({ timeout: 15_000 });
    // Zero left means all three refusals were used up; the workout is then expected to arrive by a
    // further attempt.
    await expect.poll(() => tools.admin.commitFaultsLeft(), { timeout: 30_000 }).toBe(0);
    await expect
      .poll(async () => (await tools.admin.query(`users/${uid}/workouts`)).length, {
        timeout: 30_000,
      })
      .toBe(1);
    await expect
      .poll(async () => (await tools.admin.get(`users/${uid}`))?.data.totalXP, { timeout: 30_000 })
      .toBeGreaterThan(0);
    await context.close();
  });
});
