/**
 * The two taps of the gym floor on a slow phone: ticking a set done, and typing one digit into
 * a set's field, with 20 exercises in the session, in Chromium with the CPU throttled 4×. Each
 * is timed from the input event to the next frame after the screen shows it (the tick pressed,
 * the digit in the field). Prints the median of 15 of each.
 * Run: npx tsx bench/app/set-row.ts
 */
import type { Page } from 'playwright-core';
import { exerciseCatalogue } from '../../src/core/exercise-catalogue';
import { createAccount, launchPhone, median, signIn, startStage } from './harness';

const CPU_SLOWDOWN = 4;
const EXERCISES = 20;
const RUNS = 15;
const GOAL_MS = 50;

async function addExercises(page: Page): Promise<void> {
  for (const exercise of exerciseCatalogue.slice(0, EXERCISES)) {
    await page.getByTestId('add-exercise').click();
    await page.getByTestId('exercise-picker').waitFor();
    await page.getByRole('searchbox', { name: 'Search exercises' }).fill(exercise.name);
    await page.locator('.wk-picker-item').filter({ hasText: exercise.name }).first().click();
    await page.getByTestId('exercise-picker').waitFor({ state: 'hidden' });
  }
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="set-row"]').length === count,
    EXERCISES,
  );
  // Every set gets its reps, so it can be ticked.
  const reps = page.getByTestId('set-reps');
  for (let i = 0; i < EXERCISES; i++) await reps.nth(i).fill('5');
}

/** What the screen shows once the tap is done: the row's tick pressed, or the digit typed. */
type Shown =
  | { readonly kind: 'tick'; readonly row: number }
  | {
      readonly kind: 'digit';
      readonly row: number;
      readonly digit: string;
    };

/** From the input event to the frame after `shown` holds, in the page's clock. */
async function timed(page: Page, act: () => Promise<void>, shown: Shown): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __start?: number };
    delete w.__start;
    for (const type of ['pointerdown', 'keydown']) {
      document.addEventListener(type, () => (w.__start ??= performance.now()), {
        capture: true,
        once: true,
      });
    }
  });
  await act();
  const handle = await page.waitForFunction(
    (want) => {
      const start = (window as unknown as { __start?: number }).__start;
      if (start === undefined) return 0;
      const ticks = document.querySelectorAll('[data-testid="set-done"]');
      const fields = document.querySelectorAll<HTMLInputElement>('[data-testid="set-weight"]');
      const ok =
        want.kind === 'tick'
          ? ticks.item(want.row).getAttribute('aria-pressed') === 'true'
          : fields.item(want.row).value === want.digit;
      return ok ? performance.now() - start : 0;
    },
    shown,
    { polling: 'raf', timeout: 30_000 },
  );
  return handle.jsonValue();
}

async function main(): Promise<void> {
  const stage = await startStage();
  const { browser, context } = await launchPhone();
  try {
    const page = await context.newPage();
    await signIn(page, stage, await createAccount(stage, `Rows${Date.now().toString(36)}`));
    await page.goto(stage.appUrl('/workout'));
    await page.getByTestId('workout-screen').waitFor();
    await addExercises(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const ticks: number[] = [];
    const digits: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const row = i % EXERCISES;
      ticks.push(
        await timed(page, () => page.getByTestId('set-done').nth(row).click(), {
          kind: 'tick',
          row,
        }),
      );
      // Taken back, ready for the next round.
      await page.getByTestId('set-done').nth(row).click();
      const field = page.getByTestId('set-weight').nth(row);
      await field.click();
      await page.keyboard.press('Backspace');
      const digit = String((i % 9) + 1);
      digits.push(
        await timed(page, () => page.keyboard.type(digit), { kind: 'digit', row, digit }),
      );
    }
    const line = (name: string, runs: number[]) => {
      const m = median(runs);
      console.log(
        `${name}: median ${m.toFixed(1)} ms (max ${Math.max(...runs).toFixed(1)}; goal ≤ ${GOAL_MS} ms, ${m <= GOAL_MS ? 'within' : 'OVER'})`,
      );
    };
    console.log(
      `CPU throttled ${CPU_SLOWDOWN}×, ${EXERCISES} exercises in the session, ${RUNS} runs`,
    );
    line('Tick a set done to the tick on screen', ticks);
    line('Type a digit to the digit in the field', digits);
  } finally {
    await browser.close();
    await stage.stop();
  }
}

await main();
