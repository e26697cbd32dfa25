import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools } from './pages/devcloud-tools';
import { HistoryPage, PresetsPage } from './pages/progress-pages';
import { ShellPage } from './pages/shell-page';
import type { WorkoutPage } from './pages/workout-page';
import { openWorkoutTabAs } from './pages/workout-tab';
import { launchBrowser } from './support/browser';
import { shoot } from './support/shots';

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const DAY = 86_400_000;

async function addBenchPress(workout: WorkoutPage): Promise<void> {
  await workout.openPicker();
  await workout.pickerSearch.fill('Bench');
  await workout.pick('Bench Press');
  await workout.group('Bench Press').waitFor();
}

/** Reps, kg and whether it is a warm-up, per set row of the bench press card. */
async function rows(workout: WorkoutPage): Promise<string[][]> {
  const rowsOf = workout.group('Bench Press').getByTestId('set-row');
  const out: string[][] = [];
  for (let i = 0; i < (await rowsOf.count()); i++) {
    const row = rowsOf.nth(i);
    out.push([
      await row.getByTestId('set-reps').inputValue(),
      await row.getByTestId('set-weight').inputValue(),
      (await row.getAttribute('data-warmup')) === null ? '' : 'W',
    ]);
  }
  return out;
}

async function finish(page: Page, workout: WorkoutPage): Promise<void> {
  await workout.finishWorkout.click();
  await workout.dialogButton(workout.finishDialog, 'FINISH').click();
  await workout.resultDialog.waitFor({ timeout: 15_000 });
}

describe("a lifter's history", () => {
  it("shows last time's numbers, opens each session and exercise, and keeps a workout as a template", async () => {
    // The first workout happens a day ago; the page clock is then moved on to the present.
    const yesterday = Date.now() - DAY;
    const { context, page, workout, errors } = await openWorkoutTabAs(browser, tools, {
      name: 'Lifter',
      clock: false,
      prepare: (ctx) => ctx.clock.install({ time: yesterday }),
    });

    // Day one: a warm-up and two working sets.
    await addBenchPress(workout);
    await workout.fill('Bench Press', 0, 'reps', '10');
    await workout.fill('Bench Press', 0, 'weight', '40');
    await workout.toggleWarmup('Bench Press', 0);
    await workout.addSet('Bench Press');
    await workout.fill('Bench Press', 1, 'reps', '8');
    await workout.fill('Bench Press', 1, 'weight', '60');
    await workout.addSet('Bench Press');
    await workout.fill('Bench Press', 2, 'reps', '6');
    await workout.fill('Bench Press', 2, 'weight', '65');
    await expect(rows(workout)).resolves.toEqual([
      ['10', '40', 'W'],
      ['8', '60', ''],
      ['6', '65', ''],
    ]);
    await shoot(page, 'history-warmup');
    await workout.tickAll('Bench Press');
    await finish(page, workout);
    const save = workout.resultDialog.getByTestId('save-as-template');
    await expect(save.textContent()).resolves.toBe('SAVE AS TEMPLATE');
    await save.click();
    await expect.poll(() => save.textContent()).toBe('TEMPLATE SAVED');
    await shoot(page, 'history-result');
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();

    // Day two: each set says day one's numbers by set number, as last time's; a tap on an empty
    // field takes them over.
    await page.clock.setSystemTime(yesterday + DAY);
    await new ShellPage(page).tab('Workout').click();
    await addBenchPress(workout);
    const first = workout.setRow('Bench Press', 0);
    const notes = workout.group('Bench Press').getByTestId('set-notes');
    await expect(notes.nth(0).textContent()).resolves.toBe('last 10 × 40');
    await workout.addSet('Bench Press');
    const second = workout.setRow('Bench Press', 1);
    await expect(notes.nth(1).textContent()).resolves.toBe('last 8 × 60');
    await expect(first.getByTestId('set-reps').inputValue()).resolves.toBe('');
    // They are still there, named as last time's, after the app is started again.
    await page.reload();
    await workout.group('Bench Press').waitFor({ timeout: 15_000 });
    await expect(notes.nth(0).textContent()).resolves.toBe('last 10 × 40');
    await expect(notes.nth(1).textContent()).resolves.toBe('last 8 × 60');
    await shoot(page, 'history-hints');
    await second.getByTestId('set-weight').click();
    await expect(rows(workout)).resolves.toEqual([
      ['', '', ''],
      ['8', '60', ''],
    ]);
    await page.keyboard.type('62.5');
    await workout.fill('Bench Press', 0, 'reps', '12');
    await workout.fill('Bench Press', 0, 'weight', '40');
    await workout.toggleWarmup('Bench Press', 0);
    await expect(rows(workout)).resolves.toEqual([
      ['12', '40', 'W'],
      ['8', '62.5', ''],
    ]);
    await workout.tickAll('Bench Press');
    await finish(page, workout);
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();

    // The dashboard's newest session opens its detail, and back returns to the dashboard.
    await expect.poll(() => page.getByTestId('session-card').count()).toBe(2);
    await page.getByTestId('session-card').first().click();
    const detail = page.getByTestId('session-detail');
    await detail.getByTestId('session-volume').waitFor();
    await expect(detail.getByTestId('session-volume').textContent()).resolves.toBe('500 KG');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('session-card').first().waitFor();

    // The history's older card opens day one with every set and the volume of the working ones.
    await page.getByRole('button', { name: 'View all sessions' }).click();
    const history = new HistoryPage(page);
    await expect.poll(() => history.cards.count()).toBe(2);
    await history.cards.nth(1).click();
    await detail.getByTestId('session-set').first().waitFor();
    await expect(detail.getByTestId('session-set').allTextContents()).resolves.toEqual([
      'W10 × 40 KGRPE 7WARM-UP',
      '28 × 60 KGRPE 7 PR',
      '36 × 65 KGRPE 7 PR',
    ]);
    await expect(detail.getByTestId('exercise-volume').textContent()).resolves.toBe('870 KG');
    await expect(detail.getByTestId('session-volume').textContent()).resolves.toBe('870 KG');
    await shoot(page, 'history-detail');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => history.cards.count()).toBe(2);
    await history.cards.nth(1).click();

    // The exercise: the best estimate of each workout as a line of two points.
    await detail.getByTestId('open-exercise').click();
    const chart = page.getByTestId('e1rm-chart');
    await chart.waitFor();
    // Day one: 65 × (1 + 6/30) = 78; day two: 62.5 × (1 + 8/30) = 79.2.
    await expect(chart.getAttribute('data-points')).resolves.toBe('78,79.2');
    const canvas = await chart.locator('canvas').boundingBox();
    expect(canvas?.width).toBeGreaterThan(300);
    expect(canvas?.height).toBeGreaterThan(150);
    await expect(page.getByTestId('exercise-record').first().textContent()).resolves.toContain(
      '6 × 65 KG',
    );
    await shoot(page, 'history-exercise');
    // Back leads the way it came: the session, the history, the dashboard.
    await page.getByRole('button', { name: 'Back' }).click();
    await detail.getByTestId('open-exercise').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await history.cards.first().waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    // Day one's template: three bench press sets at its first working weight, the reps from
    // the most recent workout (day two) by set number.
    await new ShellPage(page).tab('Workout').click();
    await page.getByRole('button', { name: 'Presets' }).click();
    const presets = new PresetsPage(page);
    await presets.card('WORKOUT SESSION').getByTestId('load-template').click();
    await presets.dialogButton(presets.loadDialog, 'LOAD').click();
    await page.waitForURL((url) => url.pathname === '/workout');
    await workout.group('Bench Press').waitFor();
    await expect(rows(workout)).resolves.toEqual([
      ['12', '60', ''],
      ['8', '60', ''],
      ['', '60', ''],
    ]);

    // The picker's info control opens an exercise's progress too, and back returns to the workout.
    await workout.openPicker();
    await workout.pickerSearch.fill('Bench');
    await workout.picker.getByRole('button', { name: 'Bench Press progress', exact: true }).click();
    await expect(page.getByTestId('e1rm-chart').getAttribute('data-points')).resolves.toBe(
      '78,79.2',
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await workout.group('Bench Press').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
