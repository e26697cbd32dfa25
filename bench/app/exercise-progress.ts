/**
 * The exercise progress page over a long history: 10,000 stored workouts of 5 bench press sets
 * each (50,000 sets), in Chromium with the CPU throttled 4×. Measures, in the page's own clock,
 * from the tap on an exercise in a session's detail to the first frame that shows the page's
 * chart and records (the screen's chunk already fetched, as the app's idle preload does).
 * Prints the median of 5 runs.
 * Run: npx tsx bench/app/exercise-progress.ts
 */
import type { Page } from 'playwright-core';
import { createAccount, launchPhone, median, signIn, startStage } from './harness';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const STORED_WORKOUTS = 10_000;
const SETS = 5;
const GOAL_MS = 300;

/** From the tap on the exercise to the first frame with the drawn chart and the records. */
async function openExercise(page: Page): Promise<number> {
  const open = page.getByTestId('open-exercise').first();
  await open.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tapped?: number };
    delete w.__tapped;
    document.addEventListener('pointerup', () => (w.__tapped ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await open.click();
  const handle = await page.waitForFunction(
    () => {
      const tapped = (window as unknown as { __tapped?: number }).__tapped;
      const canvas = document.querySelector('[data-testid="e1rm-chart"] canvas');
      const records = document.querySelector('[data-testid="exercise-record"]');
      return tapped !== undefined && canvas && records ? performance.now() - tapped : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = await handle.jsonValue();
  await page.getByRole('button', { name: 'Back' }).click();
  return ms;
}

async function main(): Promise<void> {
  const stage = await startStage();
  const { browser, context } = await launchPhone();
  try {
    const page = await context.newPage();
    await signIn(page, stage, await createAccount(stage, `Lift${Date.now().toString(36)}`));
    const seeding = Date.now();
    await page.goto(
      stage.appUrl(`/__dev/seed?workouts=${STORED_WORKOUTS}&sets=${SETS}&then=/history/1`),
    );
    await page.getByTestId('open-exercise').first().waitFor({ timeout: 600_000 });
    console.log(
      `Seeded ${STORED_WORKOUTS} workouts in ${((Date.now() - seeding) / 1000).toFixed(0)} s`,
    );
    // The idle preload fetches every screen's chunk a few seconds after the first screen.
    await page.waitForTimeout(8_000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openExercise(page));

    const m = median(runs);
    console.log(`CPU throttled ${CPU_SLOWDOWN}×, ${RUNS} runs`);
    console.log(
      `Exercise progress, tap to first paint (${STORED_WORKOUTS} workouts, ${STORED_WORKOUTS * SETS} sets): median ${m.toFixed(0)} ms (runs ${runs.map((r) => r.toFixed(0)).join(', ')}; goal ≤ ${GOAL_MS} ms, ${m <= GOAL_MS ? 'within' : 'OVER'})`,
    );
  } finally {
    await browser.close();
    await stage.stop();
  }
}

await main();
