/*
 * Checks what a player gets to see when XP is earned, once by finishing a workout and once by
 * claiming a quest. The workout test follows a fixed sequence: the level-up moment has to be gone
 * before the toasts are read, and the result dialog comes last. The quest test watches the tab
 * badge appear and disappear around the claim. Both close their session in a finally block, so a
 * failed check does not leave it open, and both set a time limit of their own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { DevcloudTools } from './pages/devcloud-tools';
import { freshQuestWindows, signedInSession } from './pages/progress-session';
import { QuestsPage } from './pages/progress-pages';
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

/** Every reward toast shown, in order, each tapped away once read. */
async function readToasts(page: Page, count: number): Promise<string[]> {
  const seen: string[] = [];
  const toast = page.getByTestId('reward-toast');
  while (seen.length < count) {
    await toast.waitFor({ timeout: 15_000 });
    const label = (await toast.getAttribute('aria-label')) ?? '';
    // A toast on its way out can be read a second time, so a label equal to the previous one is
    // skipped. The count therefore means changes of label: two identical rewards in a row are
    // taken as one.
    if (seen.at(-1) !== label) seen.push(label);
    await toast.click().catch(() => undefined);
  }
  return seen;
}

describe('loud rewards', () => {
  it('a first workout that levels up shows the level-up moment, then names each unlock with its XP', async () => {
    // 90 XP in the cloud: the workout's 15 takes the player past 100, level 2.
    const session = await signedInSession(browser, tools, { cloud: { totalXP: 90 } });
    const { page } = session;
    try {
      const workout = new WorkoutPage(page);
      await new ShellPage(page).tab('Workout').click();
      await workout.screen.waitFor({ timeout: 15_000 });
      await workout.openPicker();
      await workout.pickerSearch.fill('squat');
      await workout.pick('Squat');
      await workout.fill('Squat', 0, 'reps', '5');
      // One set of 5 reps at 100 kg gives the figures checked in the dialog: 1 set and a volume of
      // 5 * 100 = 500 kg.
      await workout.fill('Squat', 0, 'weight', '100');
      // Only a set ticked done is logged.
      await workout.tick('Squat', 0);
      await workout.finishSession({ began: '5 MIN AGO' });

      const moment = page.getByTestId('level-up');
      await moment.waitFor({ timeout: 15_000 });
      await expect(page.getByTestId('level-up-level').textContent()).resolves.toBe('LV 2');
      await shoot(page, 'rewards-level-up');
      // The smallest phone the app supports: the moment still fits.
      await page.setViewportSize({ width: 360, height: 640 });
      const box = await page.getByRole('button', { name: 'TAP TO CONTINUE' }).boundingBox();
      // The lower edge of the button must lie within the 640 px height, so it can be reached
      // without scrolling.
      expect(box !== null && box.y + box.height <= 640).toBe(true);
      await shoot(page, 'rewards-level-up-360');
      await page.setViewportSize({ width: 412, height: 915 });
      // Tapped away (it would give way by itself a few seconds later).
      await moment.click({ timeout: 2000 }).catch(() => undefined);
      // Holds whether the tap or the moment's own timer closed it, which is why a failed tap is
      // ignored above.
      await moment.waitFor({ state: 'detached' });

      const toasts = await readToasts(page, 1);
      expect(toasts).toContain('FIRST DROP +30 XP');

      const dialog = workout.resultDialog;
      await expect(dialog.textContent()).resolves.toContain('+15 XP EARNED');
      const figures = dialog.getByTestId('result-figures');
      // The figures are polled because they may still be changing when the dialog's other text is
      // already there. SETS1 is the label SETS directly followed by the value 1.
      await expect.poll(() => figures.textContent()).toContain('SETS1');
      await expect(figures.textContent()).resolves.toContain('VOLUME500 kg');
      await expect.poll(() => dialog.getByTestId('result-split').textContent()).toContain('STR+');
      await shoot(page, 'rewards-result');
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 90_000);

  it('a quest claim shows "+50 XP"', async () => {
    // A stored progress of 1.0 makes the workout quest claimable as soon as the screen opens,
    // without logging anything.
    const session = await signedInSession(browser, tools, {
      preferences: { ...freshQuestWindows(), quest_progress_daily_workout: '1.0' },
    });
    const { page } = session;
    try {
      await session.seed({}, '/quests');
      const quests = new QuestsPage(page);
      const card = quests.card('Complete a Workout');
      // The quests tab says something waits to be claimed; each quest says when it starts again.
      const badge = page.getByTestId('tab-claimable');
      await badge.filter({ hasText: '1' }).waitFor({ timeout: 15_000 });
      // Accepts hours with minutes, such as RESETS IN 5h 12m, or minutes alone, such as RESETS IN
      // 42m, since the time left depends on when the test runs.
      await expect(card.getByTestId('quest-reset').textContent()).resolves.toMatch(
        /^RESETS IN (\d+h \d+m|\d+m)$/,
      );
      await shoot(page, 'rewards-quests-claimable');
      await card.getByTestId('claim-quest').click();
      const toast = page.getByTestId('reward-toast');
      await toast.waitFor({ timeout: 15_000 });
      await expect(toast.getAttribute('aria-label')).resolves.toBe('Complete a Workout +50 XP');
      await expect(toast.textContent()).resolves.toContain('+50 XP');
      await shoot(page, 'rewards-quest-toast');
      // This was the one quest waiting, so the badge must leave the page and not stay behind with
      // a zero.
      await badge.waitFor({ state: 'detached' });

      // A locked milestone says how far it is; the total does not move with the ladder.
      await new ShellPage(page).tab('Achievements').click();
      // The quest's stored progress does not count towards this milestone, which stays at 0 of 5
      // workouts even after the claim.
      const progress = page.locator('[data-id="workouts_5"]').getByTestId('achievement-progress');
      await expect(progress.textContent()).resolves.toBe('0 / 5 workouts');
      await shoot(page, 'rewards-achievements-progress');
    } finally {
      await session.close();
    }
  }, 60_000);
});
