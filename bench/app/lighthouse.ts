/**
 * Lighthouse (mobile preset: simulated slow 4G, 4× CPU) on the production build's two first
 * screens: the sign-in view of a first start (Lighthouse empties the page's storage, as it does
 * by default), and the dashboard of a signed-in user with stored workouts. Every run is a cold
 * load (the HTTP cache is emptied first); the dashboard runs keep the browser profile's storage
 * (`--disable-storage-reset`), so the account and its local database are there as on a phone
 * that was used before (the dashboard drawn once before, as a returning user's was).
 *
 * Lighthouse is not a dependency of the project: the script runs the pinned version through npx
 * (fetched once, then from npx's cache). Run: npx tsx bench/app/lighthouse.ts [runs]
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type BrowserContext } from 'playwright-core';
import { freePort } from '../../devcloud/server/free-port';
import { createAccount, PASSWORD, startStage, type Stage } from './harness';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = Number(process.argv[2] ?? 3);
const STORED_WORKOUTS = 30;
const GOALS = { performance: 95, lcpMs: 2500 };
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const run = promisify(execFile);

interface Figures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

async function lighthouse(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const out = join(dir, 'report.json');
  try {
    await run(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        url,
        `--port=${port}`,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        ...(keepStorage ? ['--disable-storage-reset'] : []),
      ],
      { maxBuffer: 64 * 1024 * 1024, env: { ...process.env, CHROME_PATH: chromePath } },
    );
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue?: number; details?: unknown }>;
    };
    if (process.env.LIGHTHOUSE_KEEP) {
      const { copyFileSync } = await import('node:fs');
      copyFileSync(out, `${process.env.LIGHTHOUSE_KEEP}-${Date.now()}.json`);
    }
    const audit = (id: string) => report.audits[id]?.numericValue ?? NaN;
    return {
      performance: Math.round(report.categories.performance.score * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Signs the profile in through the app and stores workouts, as a user who has trained before. */
async function prepareSignedIn(context: BrowserContext, stage: Stage, email: string) {
  const page = await context.newPage();
  await page.goto(stage.appUrl('/profile'));
  // A returning user has been through the onboarding.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'true'));
  await page.getByRole('tab', { name: 'SIGN IN' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  await page.getByRole('button', { name: 'SIGN OUT' }).waitFor({ timeout: 30_000 });
  await page.goto(stage.appUrl(`/__dev/seed?workouts=${STORED_WORKOUTS}&sets=5&then=/`));
  await page.getByTestId('session-card').first().waitFor({ timeout: 120_000 });
  await page.close();
}

/** The largest paint of an unthrottled load, as the page reports it: which element, and when. */
async function largestPaint(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForTimeout(3000);
  const found = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries() as (PerformanceEntry & { element?: Element })[];
          resolve(
            entries
              .map((entry) => {
                const element = entry.element;
                const name = element
                  ? `<${element.tagName.toLowerCase()} class="${element.className}">${(element.textContent ?? '').slice(0, 40)}`
                  : '(removed)';
                return `${Math.round(entry.startTime)} ms ${name}`;
              })
              .join('; '),
          );
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await page.close();
  return found;
}

async function series(
  label: string,
  url: string,
  port: number,
  context: BrowserContext,
  keepStorage: boolean,
): Promise<Figures[]> {
  console.log(
    `${label}, largest paints of an unthrottled load: ${await largestPaint(context, url)}`,
  );
  const results: Figures[] = [];
  for (let n = 0; n < RUNS; n++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
    const figures = await lighthouse(url, port, keepStorage);
    results.push(figures);
    console.log(
      `${label} run ${n + 1}: performance ${figures.performance}, FCP ${Math.round(figures.fcpMs)} ms, ` +
        `LCP ${Math.round(figures.lcpMs)} ms, TBT ${Math.round(figures.tbtMs)} ms, CLS ${figures.cls.toFixed(3)}`,
    );
  }
  return results;
}

function summary(label: string, results: readonly Figures[]): boolean {
  const worst = {
    performance: Math.min(...results.map((r) => r.performance)),
    lcpMs: Math.max(...results.map((r) => r.lcpMs)),
  };
  const met = worst.performance >= GOALS.performance && worst.lcpMs <= GOALS.lcpMs;
  console.log(
    `${label}: performance ${results.map((r) => r.performance).join(' / ')}, ` +
      `LCP ${results.map((r) => (r.lcpMs / 1000).toFixed(1)).join(' / ')} s ` +
      `(goal ≥ ${GOALS.performance}, ≤ ${GOALS.lcpMs / 1000} s): ${met ? 'met' : 'NOT met'}`,
  );
  return met;
}

async function main(): Promise<void> {
  const stage = await startStage();
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: ['--disable-gpu', `--remote-debugging-port=${port}`],
    viewport: { width: 412, height: 915 },
  });
  try {
    // The sign-in view as Lighthouse sees a page by default: a first start, storage emptied.
    const signedOut = await series('Sign-in view', stage.appUrl('/profile'), port, context, false);
    const email = await createAccount(stage, 'Lighthouse');
    await prepareSignedIn(context, stage, email);
    const dashboard = await series('Dashboard', stage.appUrl('/'), port, context, true);
    const met = [summary('Sign-in view', signedOut), summary('Dashboard', dashboard)];
    if (met.includes(false)) process.exitCode = 1;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await stage.stop();
  }
}

void main();
