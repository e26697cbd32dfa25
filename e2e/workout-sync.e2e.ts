import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminDoc } from '../devcloud/admin-client';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { ProfilePage } from './pages/profile-page';
import { DashboardPage, HistoryPage, QuestsPage, StatsPage } from './pages/progress-pages';
import { ShellPage } from './pages/shell-page';
import { WorkoutPage } from './pages/workout-page';
import {
  appUrl,
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  PHONE_VIEWPORT,
} from './support/browser';
import { startPrivateStack, type PrivateStack } from './support/private-stack';
import { shoot } from './support/shots';

/**
 * The accounts made here share this password, so Account only has to carry the uid and the email.
 */
const PASSWORD = 'correct-horse-9';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

interface Account {
  readonly uid: string;
  readonly email: string;
}

/**
 * One signed-in phone. The context owns the page and its storage, so a test ends by closing the
 * context; errors is checked late in a test, after the steps that could have logged something.
 */
interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly workout: WorkoutPage;
}

/**
 * Creates the profile first, because marking it verified needs an existing email and password
 * pair. The unique name also feeds the email address, which keeps accounts of different tests and
 * runs apart.
 */
async function createAccount(tools: DevcloudTools): Promise<Account> {
  const name = uniqueName('Syncer');
  const email = `${name.toLowerCase()}@example.com`;
  const uid = await tools.createProfile(name, email, PASSWORD);
  await tools.markVerified(email, PASSWORD);
  return { uid, email };
}

/**
 * A phone with fresh storage (a new device) past onboarding, signed in to `account` and waiting
 * on the profile tab. With `clock`, the page clock is installed (running) before the app starts.
 */
async function signInOnNewDevice(
  account: Account,
  url: (path: string) => string,
  { clock = false } = {},
): Promise<Device> {
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs on each navigation before the app's own scripts, so onboarding still
  // counts as done after a reload. The key carries the prefix under which Capacitor Preferences
  // keeps its values in a browser's localStorage.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
  });
  const page = await context.newPage();
  // Attached before the first navigation, so that errors logged while the app loads are collected
  // too.
  const errors = collectConsoleErrors(page);
  // Installed before the page loads, since timers and dates taken at startup would otherwise come
  // from the real clock and ignore a later fastForward.
  if (clock) await page.clock.install({ time: new Date() });
  await page.goto(url('/profile'));
  const profile = new ProfilePage(page);
  await profile.signIn(account.email, PASSWORD);
  // The username ends the sign-in step: once it is visible, callers can switch tabs without racing
  // the sign-in.
  await profile.profileUsername.waitFor({ timeout: 20_000 });
  return { context, page, errors, workout: new WorkoutPage(page) };
}

async function openWorkoutTab(device: Device): Promise<void> {
  await new ShellPage(device.page).tab('Workout').click();
  await device.workout.screen.waitFor();
}

/**
 * The search text narrows the list and the name then chooses within it. One is not enough:
 * searching for bench press also leaves variants such as the incline and decline press.
 */
async function addExercise(workout: WorkoutPage, search: string, name: string): Promise<void> {
  await workout.openPicker();
  await workout.pickerSearch.fill(search);
  await workout.pick(name);
}

/**
 * Fills row n of an exercise, counted from 0. A value that is left out is not touched, so the row
 * keeps what the app put there: Plank gets no weight and is stored with 0 kg, Squat gets no RPE
 * and is stored with 7.
 */
async function fillRow(
  workout: WorkoutPage,
  exercise: string,
  n: number,
  values: { reps: string; weight?: string; rpe?: string },
): Promise<void> {
  await workout.fill(exercise, n, 'reps', values.reps);
  if (values.weight !== undefined) await workout.fill(exercise, n, 'weight', values.weight);
  if (values.rpe !== undefined) await workout.fill(exercise, n, 'rpe', values.rpe);
}

/** Copies the last row of an exercise until it has `count` sets. */
async function growTo(workout: WorkoutPage, exercise: string, count: number): Promise<void> {
  // The source row is the newest one each time: for a count of 3 it duplicates row 0, then row 1.
  // The exercise must have exactly one row at the start, or the count check below fails.
  for (let n = 1; n < count; n++) await workout.duplicate(exercise, n - 1);
  await expect(workout.group(exercise).getByTestId('set-row').count()).resolves.toBe(count);
}

/**
 * Finishes the session, saying it began `began` (the sets of a quick test would otherwise be
 * paid for only one set per 20 seconds of it).
 */
async function finish(workout: WorkoutPage, began = '5 MIN AGO'): Promise<void> {
  await workout.finishSession({ began });
}

function cloudSet(
  exerciseName: string,
  setNumber: number,
  reps: number,
  weightKg: number,
  rpe: number,
): Record<string, unknown> {
  return {
    id: expect.stringMatching(/^[0-9a-f]{16}$/),
    exerciseId: EXERCISE_IDS[exerciseName],
    exerciseName,
    setNumber,
    reps,
    weightKg,
    rpe,
    isWarmup: false,
  };
}

/** The catalogue ids of the exercises logged here: one id per exercise, on every copy. */
const EXERCISE_IDS: Record<string, string> = {
  'Bench Press': '1',
  Plank: '81',
  'Treadmill Run': '96',
  Squat: '31',
};

/** The ids of the sets of the session in progress, with their exercises' ids, in list order. */
async function sessionSetIds(page: Page): Promise<string[][]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.active_workout'));
  const stored = JSON.parse(text ?? '{"sets":[]}') as {
    sets: { id: string; exerciseId: string }[];
  };
  return stored.sets.map((s) => [s.id, s.exerciseId]);
}

/** The ids shown by the open session detail, set by set. */
async function detailSetIds(page: Page): Promise<string[][]> {
  const rows = page.getByTestId('session-set');
  await rows.first().waitFor({ timeout: 15_000 });
  return rows.evaluateAll((items) =>
    items.map((item) => [
      item.getAttribute('data-set-id') ?? '',
      item.getAttribute('data-exercise-id') ?? '',
    ]),
  );
}

/**
 * Ten sets: three chest sets, a fourth bench set added with "+ ADD SET" (which takes the
 * exercise's category from the catalogue, so it feeds strength too), three core and three
 * cardio sets.
 */
const TEN_SETS = [
  cloudSet('Bench Press', 1, 8, 100, 8.5),
  cloudSet('Bench Press', 2, 8, 100, 8.5),
  cloudSet('Bench Press', 3, 8, 100, 8.5),
  cloudSet('Bench Press', 4, 6, 102.5, 9),
  cloudSet('Plank', 1, 60, 0, 6),
  cloudSet('Plank', 2, 60, 0, 6),
  cloudSet('Plank', 3, 60, 0, 6),
  cloudSet('Treadmill Run', 1, 20, 0, 7),
  cloudSet('Treadmill Run', 2, 20, 0, 7),
  cloudSet('Treadmill Run', 3, 20, 0, 7),
];

async function logTenSets(workout: WorkoutPage): Promise<void> {
  await addExercise(workout, 'bench press', 'Bench Press');
  await fillRow(workout, 'Bench Press', 0, { reps: '8', weight: '100', rpe: '8.5' });
  await growTo(workout, 'Bench Press', 3);
  await workout.addSet('Bench Press');
  await fillRow(workout, 'Bench Press', 3, { reps: '6', weight: '102.5', rpe: '9' });
  await addExercise(workout, 'plank', 'Plank');
  await fillRow(workout, 'Plank', 0, { reps: '60', rpe: '6' });
  await growTo(workout, 'Plank', 3);
  await addExercise(workout, 'treadmill', 'Treadmill Run');
  await fillRow(workout, 'Treadmill Run', 0, { reps: '20' });
  await growTo(workout, 'Treadmill Run', 3);
  for (const exercise of ['Bench Press', 'Plank', 'Treadmill Run']) await workout.tickAll(exercise);
}

/**
 * What ten sets at streak 1 in a quarter hour earn: 105 XP spread as 11 per set (chest to
 * strength, core to discipline, cardio to endurance) plus 5
 * for the quarter hour on endurance; then 30 + 25 for the first-workout and ten-sets achievements,
 * on discipline.
 */
const AFTER_TEN_SETS_XP = {
  totalXP: 170,
  strengthXP: 44,
  enduranceXP: 38,
  disciplineXP: 88,
  recoveryXP: 0,
};
/**
 * Level and rank are kept apart from the XP figures because the stats screen is compared with the
 * XP alone, while the cloud document is compared with all seven fields.
 */
const AFTER_TEN_SETS = { ...AFTER_TEN_SETS_XP, level: 2, rank: 'STREET_RAT' };

async function cloudWorkouts(tools: DevcloudTools, uid: string): Promise<AdminDoc[]> {
  return tools.admin.query(`users/${uid}/workouts`);
}

/**
 * Reduces the user document to the keys of AFTER_TEN_SETS, so unrelated profile fields cannot
 * break an exact comparison. A missing document gives undefined for each key, which matches no
 * expected total and lets a poll try again.
 */
async function cloudTotals(tools: DevcloudTools, uid: string): Promise<Record<string, unknown>> {
  const data = (await tools.admin.get(`users/${uid}`))?.data ?? {};
  return Object.fromEntries(Object.keys(AFTER_TEN_SETS).map((key) => [key, data[key]]));
}

/** The totals the stats screen shows, in the shape of the cloud fields. */
async function shownTotals(page: Page): Promise<Record<string, number>> {
  const stats = new StatsPage(page);
  await stats.tile('total-xp').waitFor({ timeout: 15_000 });
  // Takes the first run of digits in a tile's text, so a label around the number does not matter.
  // Text without digits becomes NaN, which fails the comparison instead of passing as 0.
  const number = async (text: Promise<string | null>) =>
    Number(/\d+/.exec((await text) ?? '')?.[0]);
  const stat = (code: 'STR' | 'END' | 'DIS' | 'REC') =>
    number(stats.bar(code).getByTestId('stat-total').textContent());
  return {
    totalXP: await number(stats.tile('total-xp').textContent()),
    strengthXP: await stat('STR'),
    enduranceXP: await stat('END'),
    disciplineXP: await stat('DIS'),
    recoveryXP: await stat('REC'),
  };
}

async function questCount(page: Page, title: string): Promise<string | null> {
  return new QuestsPage(page).card(title).getByTestId('quest-count').textContent();
}

describe('a finished workout in the cloud', () => {
  const tools = new DevcloudTools();

  it('is in the history and the quests after a reload, and in the user cloud documents', async () => {
    const account = await createAccount(tools);
    const device = await signInOnNewDevice(account, appUrl, { clock: true });
    const { page, workout } = device;
    await openWorkoutTab(device);
    await logTenSets(workout);
    const ids = await sessionSetIds(page);
    expect(ids).toHaveLength(10);
    expect(new Set(ids.map(([id]) => id)).size).toBe(10);
    // A quarter of an hour earns the first duration bonus. The lifter says when it began: the
    // page's clock stays with the cloud's, which takes no workout that ends in its future.
    await finish(workout, '15 MIN AGO');

    await workout.resultDialog.waitFor({ timeout: 15_000 });
    const result = await workout.resultDialog.textContent();
    expect(result).toContain('+115 XP EARNED');
    expect(result).toContain('LEVEL UP! LV 2');
    // A message spans the phone's width above the screen's buttons, never over them.
    await workout.dialogButton(workout.resultDialog, 'SHARE').click();
    await page.getByText('COPIED TO CLIPBOARD').waitFor();
    const message = await page.locator('[data-sonner-toast]').boundingBox();
    const buttons = await workout.addExercise.boundingBox();
    expect(message?.width).toBeGreaterThanOrEqual(PHONE_VIEWPORT.width - 32);
    expect((message?.y ?? 0) + (message?.height ?? 0)).toBeLessThanOrEqual(buttons?.y ?? 0);
    await shoot(page, 'sync-result-message');
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
    await page.waitForURL((url) => url.pathname === '/');

    await expect
      .poll(() => cloudTotals(tools, account.uid), { timeout: 15_000 })
      .toEqual(AFTER_TEN_SETS);
    const [doc, ...others] = await cloudWorkouts(tools, account.uid);
    expect(others).toEqual([]);
    const { startedAt, finishedAt, durationMinutes, ...rest } = doc.data as Record<string, number>;
    expect(rest).toEqual({ name: 'WORKOUT SESSION', totalSets: 10, xpEarned: 115, sets: TEN_SETS });
    // Each set went up under the id it was given when it was created, with its exercise's id.
    const cloudIds = (doc.data.sets as { id: string; exerciseId: string }[]).map((s) => [
      s.id,
      s.exerciseId,
    ]);
    expect(cloudIds).toEqual(ids);
    expect(finishedAt - startedAt).toBeGreaterThanOrEqual(15 * 60_000);
    expect(durationMinutes).toBe(Math.round((finishedAt - startedAt) / 60_000));
    expect(durationMinutes).toBeLessThan(30);
    const user = (await tools.admin.get(`users/${account.uid}`))?.data;
    expect(user?.isInWorkout).toBe(false);

    await page.reload();
    await page.goto(appUrl('/history'));
    const history = new HistoryPage(page);
    await history.cards.first().waitFor({ timeout: 15_000 });
    await expect(history.cards.count()).resolves.toBe(1);
    await expect(history.cards.first().textContent()).resolves.toContain('WORKOUT SESSION');
    await expect(history.cards.first().textContent()).resolves.toContain(
      `10 SETS${durationMinutes}m+115XP`,
    );
    await shoot(page, 'sync-history');

    await page.goto(appUrl('/quests'));
    await new QuestsPage(page).cards.nth(2).waitFor({ timeout: 15_000 });
    await expect(questCount(page, 'Complete a Workout')).resolves.toBe('1 / 1');
    await expect(questCount(page, 'Log 10 Sets')).resolves.toBe('10 / 10');
    await expect(questCount(page, 'Earn 50 XP')).resolves.toBe('50 / 50');
    await shoot(page, 'sync-quests');
    await new QuestsPage(page).tab('WEEKLY').click();
    await expect(questCount(page, 'Complete 5 Workouts')).resolves.toBe('1 / 5');
    await expect(questCount(page, 'Earn 500 XP')).resolves.toBe('115 / 500');

    await page.goto(appUrl('/stats'));
    await expect(shownTotals(page)).resolves.toEqual(AFTER_TEN_SETS_XP);

    // Another phone signed in to the same account restores the workout and the totals. The
    // history list is read once per run, so it is opened after the restore has landed.
    const second = await signInOnNewDevice(account, appUrl);
    await new ShellPage(second.page).tab('Dashboard').click();
    const dashboard = new DashboardPage(second.page);
    await dashboard.sessionCards.first().waitFor({ timeout: 15_000 });
    await dashboard.viewAll('sessions').click();
    const restored = new HistoryPage(second.page);
    await restored.cards.first().waitFor({ timeout: 15_000 });
    await expect(restored.cards.count()).resolves.toBe(1);
    await expect(restored.cards.first().textContent()).resolves.toContain(
      `10 SETS${durationMinutes}m+115XP`,
    );
    // The restored sets are the same sets: their ids and their exercises' ids came back.
    await restored.cards.first().click();
    const restoredIds = await detailSetIds(second.page);
    expect([...restoredIds].sort()).toEqual([...ids].sort());
    await second.page.getByRole('button', { name: 'Back' }).click();
    await restored.cards.first().waitFor();
    await restored.root.getByRole('button', { name: 'Back' }).click();
    await dashboard.viewAll('stats').click();
    await expect
      .poll(() => shownTotals(second.page), { timeout: 15_000 })
      .toEqual(AFTER_TEN_SETS_XP);
    await shoot(second.page, 'sync-second-device');

    expect(device.errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await second.context.close();
    await device.context.close();
  });
});

describe('finishing while the cloud is away', () => {
  let stack: PrivateStack;

  beforeAll(async () => {
    // A stack of its own lets these tests stop the cloud without disturbing the one the first
    // group uses.
    stack = await startPrivateStack();
  });
  afterAll(async () => {
    await stack.close();
  });

  it('saves and credits locally, then the cloud copy arrives once the cloud is back', async () => {
    const account = await createAccount(stack.tools);
    const device = await signInOnNewDevice(account, stack.appUrl);
    const { page, workout } = device;
    await openWorkoutTab(device);
    await addExercise(workout, 'squat', 'Squat');
    await fillRow(workout, 'Squat', 0, { reps: '5', weight: '80' });
    await workout.tick('Squat', 0);

    await stack.stopCloud();
    await finish(workout);
    // One set at streak 1 is 15 XP.
    await workout.resultDialog.waitFor({ timeout: 20_000 });
    await expect(workout.resultDialog.textContent()).resolves.toContain('WORKOUT COMPLETE');
    await expect(workout.resultDialog.textContent()).resolves.toContain('+15 XP EARNED');
    await shoot(page, 'sync-offline-result');
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
    await page.waitForURL((url) => url.pathname === '/');
    // The workout's 15 and the first-workout achievement's 30 are credited locally.
    await page.getByRole('button', { name: 'View all stats' }).click();
    await expect(shownTotals(page)).resolves.toEqual({
      totalXP: 45,
      strengthXP: 15,
      enduranceXP: 0,
      disciplineXP: 30,
      recoveryXP: 0,
    });

    await stack.startCloud();
    await expect
      .poll(async () => (await cloudWorkouts(stack.tools, account.uid)).length, { timeout: 30_000 })
      .toBe(1);
    const [doc] = await cloudWorkouts(stack.tools, account.uid);
    expect(doc.data).toMatchObject({
      name: 'WORKOUT SESSION',
      totalSets: 1,
      xpEarned: 15,
      sets: [cloudSet('Squat', 1, 5, 80, 7)],
    });
    await expect
      .poll(() => cloudTotals(stack.tools, account.uid), { timeout: 15_000 })
      .toEqual({
        totalXP: 45,
        level: 1,
        rank: 'STREET_RAT',
        strengthXP: 15,
        enduranceXP: 0,
        disciplineXP: 30,
        recoveryXP: 0,
      });
    // Writes that were waiting for the cloud are applied in order: the final totals stay.
    await page.waitForTimeout(1_000);
    await expect(cloudTotals(stack.tools, account.uid)).resolves.toMatchObject({ totalXP: 45 });
    await device.context.close();
  });

  it('keeps the writes of a finish made offline across a reload until the cloud is back', async () => {
    const account = await createAccount(stack.tools);
    const device = await signInOnNewDevice(account, stack.appUrl);
    const { page, workout } = device;
    await openWorkoutTab(device);
    await addExercise(workout, 'squat', 'Squat');
    await fillRow(workout, 'Squat', 0, { reps: '5', weight: '80' });
    await workout.tick('Squat', 0);
    await expect
      .poll(async () => (await stack.tools.admin.get(`users/${account.uid}`))?.data.isInWorkout, {
        timeout: 15_000,
      })
      .toBe(true);

    await stack.stopCloud();
    await finish(workout);
    await workout.resultDialog.waitFor({ timeout: 20_000 });
    await expect(workout.resultDialog.textContent()).resolves.toContain('+15 XP EARNED');
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
    await page.waitForURL((url) => url.pathname === '/');
    // The workout, the in-workout flag and its raise wait in the outbox; the milestone's raise
    // waits in the local ledger for the answer to that one (one entry per raise, in turn).
    const waiting = { workouts: 1, isInWorkout: false, totalXP: 15 };
    await expect.poll(() => outboxSummary(page, account.uid), { timeout: 15_000 }).toEqual(waiting);

    // The app starts again while devcloud is still down: nothing was sent, nothing is lost.
    await page.reload();
    await page.getByRole('button', { name: 'View all stats' }).waitFor({ timeout: 20_000 });
    await shoot(page, 'sync-offline-reloaded');
    await expect(outboxSummary(page, account.uid)).resolves.toEqual(waiting);

    await stack.startCloud();
    await expect
      .poll(async () => (await cloudWorkouts(stack.tools, account.uid)).length, { timeout: 30_000 })
      .toBe(1);
    const [doc] = await cloudWorkouts(stack.tools, account.uid);
    expect(doc.data).toMatchObject({
      totalSets: 1,
      xpEarned: 15,
      sets: [cloudSet('Squat', 1, 5, 80, 7)],
    });
    await expect
      .poll(() => cloudTotals(stack.tools, account.uid), { timeout: 15_000 })
      .toMatchObject({ totalXP: 45, strengthXP: 15, disciplineXP: 30 });
    const user = (await stack.tools.admin.get(`users/${account.uid}`))?.data;
    expect(user?.isInWorkout).toBe(false);
    await expect.poll(() => storedOutbox(page, account.uid), { timeout: 15_000 }).toBeNull();
    await device.context.close();
  });
});

/** The user's not yet acknowledged write batches, as the page stores them. */
async function storedOutbox(page: Page, uid: string): Promise<string | null> {
  // The key goes in as an argument because the function runs inside the page, where uid does not
  // exist.
  return page.evaluate((key) => localStorage.getItem(key), `gritforge.devcloud.outbox.${uid}`);
}

/**
 * One write in a stored batch. The data is optional, so code that merges it has to cope with
 * undefined.
 */
interface StoredWrite {
  readonly path: string;
  readonly data?: Record<string, unknown>;
}

/** How many workouts the stored batches write, and the user fields they leave last. */
async function outboxSummary(page: Page, uid: string): Promise<Record<string, unknown>> {
  const text = (await storedOutbox(page, uid)) ?? '[]';
  const writes = (JSON.parse(text) as { writes: StoredWrite[] }[]).flatMap((batch) => batch.writes);
  // Later writes win field by field: false for isInWorkout in one batch and 45 for totalXP in the
  // next give both values. Object.assign skips writes without data, and a field that no write sets
  // stays undefined.
  const user = Object.assign(
    {},
    ...writes.filter((w) => w.path === `users/${uid}`).map((w) => w.data),
  ) as Record<string, unknown>;
  // The trailing slash in the prefix keeps the user document itself out of the count. Two writes
  // to the same workout would count as 2, so a workout queued twice would show up.
  return {
    workouts: writes.filter((w) => w.path.startsWith(`users/${uid}/workouts/`)).length,
    isInWorkout: user.isInWorkout,
    totalXP: user.totalXP,
  };
}
