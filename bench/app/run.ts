/**
 * The app's two felt speeds on a slow phone, measured in Chromium with the CPU throttled 4×:
 * a cold start to a dashboard that shows its sessions, with 1,000 stored workouts; and "FINISH"
 * in the finish dialog to the result dialog, for a 20-set workout, online and with the network
 * gone. Prints the median of 5 runs, the cloud reads and writes one finish costs (counted
 * by the local cloud adapter), and the gzip size of the JavaScript the cold start loaded.
 * Run: npx tsx bench/app/run.ts
 */
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { createAccount, launchPhone, median, signIn, startStage, type Stage } from './harness';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const STORED_WORKOUTS = 1000;
const SETS = 20;
const GOALS = { coldStartMs: 1500, finishMs: 200, firstScreenKb: 170 };

/**
 * The JavaScript the page itself had asked for by `until`, as the browser loaded it (entry, preloads, the
 * first tab's chunk and everything these pulled in). The database Worker's script and what it
 * loads are left out: a phone runs the native SQLite plugin instead.
 */
function loadedScripts(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= end)
        .map((entry) => entry.name)
        .filter((name) => /\.m?js(\?|$)/.test(name) && !/sqlite|worker/i.test(name)),
    until,
  );
}

/** Gzip size (level 9, as `npm run size` counts) of each script, fetched again from the server. */
async function gzipKb(urls: readonly string[]): Promise<{ url: string; kb: number }[]> {
  return Promise.all(
    urls.map(async (url) => {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      return { url, kb: gzipSync(body, { level: 9 }).length / 1024 };
    }),
  );
}

let firstScreen: { url: string; kb: number }[] = [];

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/**
 * From navigation start to the first session card on the dashboard (`drawn`: from the snapshot
 * of the last run, when there is one) and to the dashboard showing the database's own figures
 * (`live`), in the page's own clock.
 */
async function coldStart(
  context: BrowserContext,
  stage: Stage,
): Promise<{ drawn: number; live: number }> {
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(stage.appUrl('/'), { waitUntil: 'commit' });
  const when = (selector: string) =>
    page
      .waitForFunction((s) => (document.querySelector(s) ? performance.now() : 0), selector, {
        polling: 'raf',
        timeout: 60_000,
      })
      .then((handle) => handle.jsonValue());
  const [drawn, live] = await Promise.all([
    when('[data-testid="session-card"]'),
    when('[data-testid="dashboard"][aria-busy="false"] [data-testid="session-card"]'),
  ]);
  if (firstScreen.length === 0) firstScreen = await gzipKb(await loadedScripts(page, live));
  await page.close(); // the database file is held by one page at a time
  return { drawn, live };
}

async function buildWorkout(page: Page): Promise<void> {
  await page.getByTestId('add-exercise').click();
  await page.getByTestId('exercise-picker').waitFor();
  await page.locator('.wk-picker-item').filter({ hasText: 'Bench Press' }).first().click();
  await page.getByTestId('exercise-picker').waitFor({ state: 'hidden' });
  // Done sets only count: the first row gets its reps, the others are its copies (from the
  // row's menu), and every row is ticked.
  await page.getByTestId('set-reps').first().fill('8');
  for (let n = 1; n < SETS; n++) {
    await page.getByTestId('set-menu').last().click();
    await page
      .getByRole('button', { name: /^Duplicate/ })
      .last()
      .click();
  }
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="set-row"]').length === count,
    SETS,
  );
  for (let n = 0; n < SETS; n++) await page.getByTestId('set-done').nth(n).click();
}

interface CloudUsage {
  readonly reads: number;
  readonly writes: number;
  readonly deliveries: number;
}

function cloudUsage(page: Page): Promise<CloudUsage> {
  return page.evaluate(() => {
    const usage = (window as unknown as { __gritforgeCloudUsage?: CloudUsage })
      .__gritforgeCloudUsage;
    return {
      reads: usage?.reads ?? NaN,
      writes: usage?.writes ?? NaN,
      deliveries: usage?.deliveries ?? NaN,
    };
  });
}

/** From the press of "FINISH" to the result dialog on screen; the page is on /workout. */
async function finish(page: Page): Promise<number> {
  await buildWorkout(page);
  await page.getByTestId('finish-workout').click();
  const dialog = page.getByTestId('finish-dialog');
  await dialog.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __finishPressed?: number };
    delete w.__finishPressed;
    document.addEventListener('pointerup', () => (w.__finishPressed ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await dialog.getByRole('button', { name: 'FINISH', exact: true }).click();
  const handle = await page.waitForFunction(
    () => {
      const pressed = (window as unknown as { __finishPressed?: number }).__finishPressed;
      return pressed !== undefined && document.querySelector('[data-testid="result-dialog"]')
        ? performance.now() - pressed
        : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = await handle.jsonValue();
  await page.getByRole('button', { name: 'BACK TO BASE' }).click();
  // Back on the dashboard; the next run starts from the workout tab, without a reload (which
  // an offline page could not do).
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Workout', exact: true })
    .click();
  await page.getByTestId('workout-screen').waitFor();
  return ms;
}

function report(name: string, runs: readonly number[], goal: number): void {
  const m = median(runs);
  const verdict = m <= goal ? 'within' : 'OVER';
  console.log(
    `${name}: median ${m.toFixed(0)} ms (runs ${runs.map((r) => r.toFixed(0)).join(', ')}; goal ≤ ${goal} ms, ${verdict})`,
  );
}

async function main(): Promise<void> {
  const stage = await startStage();
  const { browser, context } = await launchPhone();
  try {
    const setup = await context.newPage();
    await signIn(setup, stage, await createAccount(stage, `Bench${Date.now().toString(36)}`));
    await setup.goto(stage.appUrl(`/__dev/seed?workouts=${STORED_WORKOUTS}&sets=3&then=/`));
    await setup.getByTestId('session-card').first().waitFor({ timeout: 120_000 });
    await setup.close();

    const starts: { drawn: number; live: number }[] = [];
    for (let i = 0; i < RUNS; i++) starts.push(await coldStart(context, stage));

    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(stage.appUrl('/workout'));
    await page.getByTestId('workout-screen').waitFor();
    const online: number[] = [];
    let usage: CloudUsage = { reads: 0, writes: 0, deliveries: 0 };
    for (let i = 0; i < RUNS; i++) {
      await page.getByTestId('add-exercise').waitFor();
      // Let the previous finish's writes settle, then count only this finish's.
      await page.waitForTimeout(500);
      const before = await cloudUsage(page);
      online.push(await finish(page));
      await page.waitForTimeout(500);
      const after = await cloudUsage(page);
      usage = {
        reads: after.reads - before.reads,
        writes: after.writes - before.writes,
        deliveries: after.deliveries - before.deliveries,
      };
    }
    // Offline: the socket to the cloud is gone and every write waits in the outbox.
    await context.setOffline(true);
    const offline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByTestId('add-exercise').waitFor();
      offline.push(await finish(page));
    }
    await context.setOffline(false);

    console.log(`CPU throttled ${CPU_SLOWDOWN}×, ${RUNS} runs each`);
    report(
      `Cold start to the dashboard drawn (${STORED_WORKOUTS} workouts stored; last run's figures)`,
      starts.map((start) => start.drawn),
      GOALS.coldStartMs,
    );
    report(
      `Cold start to the dashboard with the database's figures (${STORED_WORKOUTS} workouts stored)`,
      starts.map((start) => start.live),
      GOALS.coldStartMs,
    );
    report(`FINISH to the result dialog, online (${SETS} sets)`, online, GOALS.finishMs);
    report(`FINISH to the result dialog, offline (${SETS} sets)`, offline, GOALS.finishMs);
    const totalKb = firstScreen.reduce((sum, script) => sum + script.kb, 0);
    for (const script of firstScreen)
      console.log(`  ${script.kb.toFixed(1).padStart(7)} KB  ${new URL(script.url).pathname}`);
    console.log(
      `First-screen JavaScript as loaded until the dashboard shows: ${totalKb.toFixed(1)} KB gzip in ${firstScreen.length} files (goal ≤ ${GOALS.firstScreenKb} KB, ${totalKb <= GOALS.firstScreenKb ? 'within' : 'OVER'})`,
    );
    console.log(
      `Cloud cost of one finish: ${usage.reads} document reads, ${usage.writes} document writes, ${usage.deliveries} listener deliveries`,
    );
  } finally {
    await browser.close();
    await stage.stop();
  }
}

await main();
