/*
 * Checks the plate calculator in a real browser for one Squat set of 5 reps at 100 kg. Control
 * follows a single path: a new signed-in account on the workout tab, the exercise picker, the set
 * row, the set's menu, then the plate sheet. The steps depend on each other, because plate choices
 * made in the sheet carry over from one expectation to the next, until ADD WARM-UPS turns the ramp
 * into set rows.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools } from './pages/devcloud-tools';
import { openWorkoutTabAs } from './pages/workout-tab';
import { launchBrowser } from './support/browser';
import { shoot } from './support/shots';

// The plate calculator of a barbell set, from the set's own menu.

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('the plate sheet', () => {
  it('shows 25 + 15 per side for 100 kg on a 20 kg bar, the nearest weight without the 15s, and adds the warm-ups', async () => {
    const { context, page, workout, errors } = await openWorkoutTabAs(browser, tools, {
      name: 'Plates',
    });
    try {
      await workout.openPicker();
      await workout.pickerSearch.fill('squat');
      await workout.pick('Squat');
      await workout.fill('Squat', 0, 'reps', '5');
      await workout.fill('Squat', 0, 'weight', '100');
      await workout.openSetMenu('Squat', 0);
      await workout.group('Squat').getByTestId('set-plates').click();
      const sheet = page.getByTestId('plate-sheet');
      await sheet.waitFor();
      await expect
        .poll(() => sheet.getByTestId('plate-per-side').textContent())
        .toBe('25 + 15 PER SIDE');
      // textContent joins the ramp's entries without a separator, so "20 kg × 1040 kg × 5" reads
      // as 20 kg × 10, then 40 kg × 5.
      await expect(sheet.getByTestId('plate-ramp').textContent()).resolves.toBe(
        '20 kg × 1040 kg × 560 kg × 380 kg × 1',
      );
      await shoot(page, 'plates-sheet');

      // Without 15 kg plates; then with 25s alone, 100 cannot be made: 120 is the nearest.
      await sheet.getByRole('button', { name: '15 kg plates', exact: true }).click();
      await expect
        .poll(() => sheet.getByTestId('plate-per-side').textContent())
        .toBe('25 + 10 + 5 PER SIDE');
      // The 15s are already off, so this leaves the 25s alone. One pair makes 20 + 50 = 70 kg and
      // two pairs make 120 kg; 120 is 20 away from 100 and 70 is 30 away.
      for (const size of ['20', '10', '5', '2.5', '1.25'])
        await sheet.getByRole('button', { name: `${size} kg plates`, exact: true }).click();
      await expect
        .poll(() => sheet.getByTestId('plate-nearest').textContent())
        .toBe('Cannot be loaded with these plates: the nearest is 120 kg.');

      // All plates back, then the ramp goes in before the working set as planned warm-ups.
      for (const size of ['20', '15', '10', '5', '2.5', '1.25'])
        await sheet.getByRole('button', { name: `${size} kg plates`, exact: true }).click();
      await sheet.getByRole('button', { name: 'ADD WARM-UPS' }).click();
      await sheet.waitFor({ state: 'detached' });
      const rows = workout.group('Squat').getByTestId('set-row');
      // Four ramp sets plus the working set, which stays last.
      await expect.poll(() => rows.count()).toBe(5);
      const weights = await Promise.all(
        [0, 1, 2, 3, 4].map((n) =>
          workout.setRow('Squat', n).getByTestId('set-weight').inputValue(),
        ),
      );
      expect(weights).toEqual(['20', '40', '60', '80', '100']);
      await shoot(page, 'plates-warmups');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
