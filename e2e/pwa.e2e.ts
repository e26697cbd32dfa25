/*
 * Checks the app as something installed on a phone: its manifest and icons, what the service
 * worker caches, starting and logging without a network, moving to a new build, and the content
 * policy on a list of screens. Accounts are made through the tools, then signed in on a browser
 * context with its own storage. One browser and one stage serve the whole run, and the stage keeps
 * the last build deployed to it. The update test expects to start on a build without a build tag
 * and leaves the second build in place, so the order of the tests matters.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { ProfilePage } from './pages/profile-page';
import { DashboardPage } from './pages/progress-pages';
import { ShellPage } from './pages/shell-page';
import { WorkoutPage } from './pages/workout-page';
import { collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';
import {
  builtFiles,
  cachedPaths,
  controlledByWorker,
  cspViolations,
  persistentPhone,
  startPwaStage,
  watchCspViolations,
  type PwaStage,
} from './support/pwa-stage';
import { shoot } from './support/shots';

const PASSWORD = 'correct-horse-9';
const tools = new DevcloudTools();
let browser: Browser;
let stage: PwaStage;

beforeAll(async () => {
  browser = await launchBrowser();
  stage = await startPwaStage();
});
afterAll(async () => {
  // The browser goes first so that no open page is still requesting files when the stage stops.
  await browser.close();
  await stage.close();
});

/**
 * A signed-in browser context with its first page. The errors array is filled while the page runs,
 * so tests read it at the end. Storage and worker belong to the context, which lets a test close
 * the page and open another as a fresh start on the same phone.
 */
interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * Makes an account that can sign in straight away. The unique name, also used for the address,
 * keeps runs from colliding, and the address is marked verified once the profile exists. The uid
 * is for looking into the cloud, the email for signing in.
 */
async function createAccount(): Promise<{ uid: string; email: string }> {
  const name = uniqueName('Pwa');
  const email = `${name.toLowerCase()}@example.com`;
  const uid = await tools.createProfile(name, email, PASSWORD);
  await tools.markVerified(email, PASSWORD);
  return { uid, email };
}

/** A phone with its own storage and the service worker allowed, signed in on the profile tab. */
async function signedInPhone(email: string): Promise<Phone> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
  // Init scripts run before the page's own scripts on each navigation, so the app already finds
  // onboarding completed the first time it looks.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
  });
  // Must be in place before the first page loads, otherwise violations during startup would go
  // unnoticed.
  await watchCspViolations(context);
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto(stage.appUrl('/profile'));
  const profile = new ProfilePage(page);
  await profile.signIn(email, PASSWORD);
  // The username shows up once sign-in has gone through, so callers receive a phone that is ready
  // to use.
  await profile.profileUsername.waitFor({ timeout: 20_000 });
  return { context, page, errors };
}

async function openWorkout(page: Page): Promise<WorkoutPage> {
  await new ShellPage(page).tab('Workout').click();
  const workout = new WorkoutPage(page);
  await workout.screen.waitFor();
  return workout;
}

/** Logs `exercise` (found by `search`) with two sets of `reps` × `weight` kg. */
async function logTwoSets(
  workout: WorkoutPage,
  search: string,
  exercise: string,
  reps: string,
  weight: string,
): Promise<void> {
  await workout.openPicker();
  await workout.pickerSearch.fill(search);
  await workout.pick(exercise);
  await workout.fill(exercise, 0, 'reps', reps);
  await workout.fill(exercise, 0, 'weight', weight);
  // Row 0 has to be filled in before it is duplicated, because the copy takes over its reps and
  // weight. The update test relies on this when it finds 3 and 140 in both rows.
  await workout.duplicate(exercise, 0);
  await expect(workout.group(exercise).getByTestId('set-row').count()).resolves.toBe(2);
  // A set counts once it is ticked as done.
  await workout.tickAll(exercise);
}

/** Finishes the workout, saying when it began when `began` is given. */
async function finishToDashboard(page: Page, workout: WorkoutPage, began?: string): Promise<void> {
  // Without a start time the key is left out altogether, not passed as undefined.
  await workout.finishSession(began === undefined ? {} : { began });
  await workout.resultDialog.waitFor({ timeout: 20_000 });
  await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
  await page.waitForURL((url) => url.pathname === '/');
}

/**
 * Reads the user's workouts straight from the cloud, bypassing the app, and names each by the
 * exercise of its first set. A workout without sets becomes an empty string. No order is imposed,
 * so a caller expecting several names sorts them.
 */
async function cloudWorkoutNames(uid: string): Promise<string[]> {
  const docs = await tools.admin.query(`users/${uid}/workouts`);
  return docs.map((doc) => {
    const sets = (doc.data as { sets: { exerciseName: string }[] }).sets;
    return sets[0]?.exerciseName ?? '';
  });
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with one non-text byte and then the letters PNG. After the 8-byte signature come
  // 4 bytes of chunk length and 4 of chunk type, which puts the big-endian width at offset 16 and
  // the height at 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the installable web app', () => {
  it('links a valid manifest; once its worker is active Chromium finds nothing against installing it', async () => {
    // Chromium treats an incognito window as not installable, so this check needs a browser
    // profile that lasts.
    const phone = await persistentPhone();
    const { context } = phone;
    const page = await context.newPage();
    await watchCspViolations(page);
    await page.goto(stage.appUrl('/profile'));
    await new ProfilePage(page).submit.waitFor();

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    // This fetch runs in the test process, not in the page, so the answer comes from the server
    // and not from the worker's cache.
    const manifest = (await (await fetch(stage.appUrl(href ?? ''))).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      name: 'Gritforge Fitness',
      short_name: 'Gritforge',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0a0a0f',
      theme_color: '#0a0a0f',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorting makes the order in the manifest irrelevant, while the number of icons and each size
    // and purpose must still match.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const res = await fetch(stage.appUrl(icon.src));
      expect(res.headers.get('content-type')).toBe('image/png');
      const { width, height } = pngSize(Buffer.from(await res.arrayBuffer()));
      // Holds the declared size against the real pixels: an icon listed as 192x192 must carry 192
      // and 192 in its header.
      expect(`${width}x${height}`).toBe(icon.sizes);
    }

    // Both the installability question and the look into the cache below need a worker that has
    // finished taking over the page.
    await controlledByWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    // The worker holds the whole build (the shell, every chunk, the SQLite WebAssembly, the
    // icons), and nothing the app fetched from devcloud or the Auth paths.
    const cached = await cachedPaths(page);
    // Equality works in both directions: a build file the worker missed fails just as an extra
    // cached path does.
    expect(cached).toEqual(builtFiles());
    expect(cached.some((path) => path.endsWith('.wasm'))).toBe(true);
    await expect(cspViolations(page)).resolves.toEqual([]);
    await phone.close();
  });

  it('opens offline on the dashboard with the workout of the last visit, and syncs what was logged offline', async () => {
    const account = await createAccount();
    const phone = await signedInPhone(account.email);
    // The worker has to be in control while there is still a network, or nothing could answer the
    // offline start later.
    await controlledByWorker(phone.page);
    let workout = await openWorkout(phone.page);
    await logTwoSets(workout, 'squat', 'Squat', '5', '80');
    await finishToDashboard(phone.page, workout, '5 MIN AGO');
    // Waits until the first workout has reached the cloud before the connection is cut. That gives
    // the later check a known state: Squat alone.
    await expect.poll(() => cloudWorkoutNames(account.uid), { timeout: 20_000 }).toEqual(['Squat']);
    await phone.page.close();

    // No network at all: the page, its chunks and the database come from the worker's cache.
    await phone.context.setOffline(true);
    const page = await phone.context.newPage();
    const errors = collectConsoleErrors(page);
    const response = await page.goto(stage.appUrl('/'));
    // Proves that the document itself came through the worker and not from the ordinary HTTP
    // cache.
    expect(response?.fromServiceWorker()).toBe(true);
    const dashboard = new DashboardPage(page);
    await dashboard.sessionCards.first().waitFor({ timeout: 20_000 });
    await expect(dashboard.sessionCards.count()).resolves.toBe(1);
    await expect(dashboard.sessionCards.first().textContent()).resolves.toContain(
      'WORKOUT SESSION',
    );
    await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(false);
    await shoot(page, 'pwa-offline-dashboard');

    // A workout logged and finished while offline is kept and counted at once.
    workout = await openWorkout(page);
    await logTwoSets(workout, 'bench press', 'Bench Press', '8', '60');
    await finishToDashboard(page, workout);
    await expect.poll(() => dashboard.sessionCards.count(), { timeout: 10_000 }).toBe(2);
    // The dashboard already counts two sessions while the cloud still has one, so the second card
    // comes from the phone's own data.
    expect(await cloudWorkoutNames(account.uid)).toEqual(['Squat']);

    // Back online, the cloud catches up; another phone of the same user then sees both.
    await phone.context.setOffline(false);
    await expect
      .poll(async () => (await cloudWorkoutNames(account.uid)).sort(), { timeout: 30_000 })
      .toEqual(['Bench Press', 'Squat']);
    // The second phone starts with empty storage, so both of its cards must have come down from
    // the cloud.
    const second = await signedInPhone(account.email);
    await new ShellPage(second.page).tab('Dashboard').click();
    const restored = new DashboardPage(second.page);
    await expect.poll(() => restored.sessionCards.count(), { timeout: 20_000 }).toBe(2);

    // Offline, the cloud's requests fail as they would without a worker: only those errors.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
    // The worker kept nothing of the cloud's traffic.
    const cached = await cachedPaths(page);
    expect(cached.filter((path) => !builtFiles().includes(path))).toEqual([]);
    await expect(cspViolations(page)).resolves.toEqual([]);
    await expect(cspViolations(second.page)).resolves.toEqual([]);
    await second.context.close();
    await phone.context.close();
  });

  it('shows UPDATE READY for a new build during a workout, and reloads into it only when asked, keeping the sets', async () => {
    const account = await createAccount();
    const phone = await signedInPhone(account.email);
    const { page } = phone;
    await controlledByWorker(page);
    const workout = await openWorkout(page);
    await logTwoSets(workout, 'deadlift', 'Deadlift', '3', '140');
    // A value on window lives as long as the document does. If the page reloaded by itself, the
    // mark would be gone at the check below.
    await page.evaluate(() => {
      (window as unknown as { __samePage: boolean }).__samePage = true;
    });

    stage.deployNewBuild('second');
    // The app looks for a new build whenever it comes back to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const ready = page.getByTestId('update-ready-banner');
    await ready.waitFor({ timeout: 30_000 });
    await expect(ready.textContent()).resolves.toContain('UPDATE READY');
    await shoot(page, 'pwa-update-ready');
    // Nothing reloads by itself: the same page, the old build, the workout on screen.
    await page.waitForTimeout(2000);
    await expect(
      page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage),
    ).resolves.toBe(true);
    // The first build has no such tag; the new one carries its name there, which tells the two
    // apart.
    await expect(page.locator('meta[name="build"]').count()).resolves.toBe(0);

    // Listening for the load event starts together with the click. Were it awaited after the
    // click, a quick reload could finish first and the wait would time out.
    await Promise.all([
      page.waitForEvent('load', { timeout: 30_000 }),
      ready.getByRole('button', { name: 'RELOAD' }).click(),
    ]);
    await expect(page.locator('meta[name="build"]').getAttribute('content')).resolves.toBe(
      'second',
    );
    // The page object still works after the reload because its locators are looked up afresh on
    // each use.
    await workout.screen.waitFor({ timeout: 20_000 });
    await expect(workout.group('Deadlift').getByTestId('set-row').count()).resolves.toBe(2);
    for (const n of [0, 1]) {
      await expect(
        workout.setRow('Deadlift', n).getByTestId('set-reps').inputValue(),
      ).resolves.toBe('3');
      await expect(
        workout.setRow('Deadlift', n).getByTestId('set-weight').inputValue(),
      ).resolves.toBe('140');
    }
    await expect(page.getByTestId('update-ready-banner').count()).resolves.toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('runs every screen under the Content-Security-Policy without a violation', async () => {
    const account = await createAccount();
    const phone = await signedInPhone(account.email);
    const { page } = phone;
    const paths = [
      '/',
      '/workout',
      '/quests',
      '/achievements',
      '/stats',
      '/history',
      '/leaderboard',
      '/clan',
      '/presets',
      '/messages',
      '/profile',
    ];
    // Each screen gets a full page load and is checked before moving on. Waiting for a quiet
    // network lets late requests trigger their violations too, and the path passed to expect names
    // the screen that failed.
    for (const path of paths) {
      await page.goto(stage.appUrl(path));
      await page.waitForLoadState('networkidle');
      await expect(cspViolations(page), path).resolves.toEqual([]);
    }
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
