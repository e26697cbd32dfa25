/*
 * Follows a workout in progress through storage: it must survive a reload unchanged, disappear
 * once discarded or finished, and be dropped when it cannot be read. The finish dialog is checked
 * for counting ticked sets. `openWorkoutTab` can seed localStorage ahead of the app's start and
 * records vibrations; the tests then work the screen and compare it with the stored session. The
 * reload test alternates between pausing the page clock for exact time checks and resuming it for
 * steps that need running timers. Each test has its own context, so no stored session passes from
 * one to the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools } from './pages/devcloud-tools';
import type { WorkoutPage } from './pages/workout-page';
import { openWorkoutTabAs, type WorkoutTab } from './pages/workout-tab';
import { appUrl, launchBrowser } from './support/browser';
import { shoot } from './support/shots';

const tools = new DevcloudTools();
/** Where the app keeps the workout in progress (the preferences store's web form). */
const STORED_SESSION = 'CapacitorStorage.active_workout';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Session = WorkoutTab;

/**
 * A signed-in user past onboarding on the workout tab, with the page clock installed (running)
 * and every vibration the page asks for recorded in `window.__vibrations`. `stored` is put in
 * place as the workout in progress before the app first starts.
 */
function openWorkoutTab(stored?: string): Promise<Session> {
  return openWorkoutTabAs(browser, tools, {
    name: 'Keeper',
    prepare: (context) =>
      context.addInitScript(
        ({ key, value }: { key: string; value: string | null }) => {
          // This script runs again on each page load, so a marker in localStorage limits the
          // seeding to the first. Without it, a reload would bring back a session the app had
          // already cleared.
          if (value !== null && localStorage.getItem('e2e.seeded') === null) {
            localStorage.setItem(key, value);
            localStorage.setItem('e2e.seeded', '1');
          }
          // Each page load gets a fresh array, so after a reload the list holds just the calls
          // made since.
          const calls: unknown[] = [];
          Object.defineProperty(window, '__vibrations', { value: calls });
          // The real vibration is replaced, not wrapped. Returning true tells the app that the
          // request was accepted.
          Object.defineProperty(navigator, 'vibrate', {
            value: (pattern: unknown) => {
              calls.push(pattern);
              return true;
            },
          });
        },
        { key: STORED_SESSION, value: stored ?? null },
      ),
  });
}

/**
 * The fields of the stored session that the tests read. `startedAt` and `restEndsAt` are epoch
 * milliseconds, `restSeconds` is the chosen rest length, and `restEndsAt` is null when no rest is
 * running.
 */
interface StoredSession {
  workoutName: string;
  startedAt: number;
  restEndsAt: number | null;
  restSeconds: number;
  sets: { exerciseName: string; reps: number; weightKg: number; rpe: number; category: string }[];
}

async function storedSession(page: Page): Promise<StoredSession | null> {
  // The function runs inside the page, where this module's constants do not exist, so the key is
  // passed as an argument.
  const text = await page.evaluate((key) => localStorage.getItem(key), STORED_SESSION);
  return text === null ? null : (JSON.parse(text) as StoredSession);
}

/** Stops the page clock just ahead of its present time (the picker sheet needs it running). */
async function pauseClock(page: Page): Promise<number> {
  // `pauseAt` moves forward in time, and the clock keeps running between this read and that call;
  // the extra second keeps the target ahead. The returned value is the instant at which the clock
  // stands.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
  return now + 1_000;
}

function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

function seconds(text: string | null): number {
  // '01:40' gives 1 * 60 + 40 = 100. Null or empty text has no second part and gives NaN, which
  // fails the comparisons made with it.
  const [minutes, secs] = (text ?? '').split(':').map(Number);
  return minutes * 60 + secs;
}

function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
}

/** The reps, kg and RPE texts of every set row of an exercise card. */
async function rowValues(workout: WorkoutPage, exercise: string): Promise<string[][]> {
  const rows = workout.group(exercise).getByTestId('set-row');
  const out: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    // `Promise.all` keeps the order of the ids, so each row comes out as reps, kg, RPE and can be
    // compared directly with `LOGGED`.
    out.push(
      await Promise.all(
        ['set-reps', 'set-weight', 'set-rpe'].map((id) => row.getByTestId(id).inputValue()),
      ),
    );
  }
  return out;
}

/**
 * `search` is typed as a user might, in lower case or in part, while `name` is the entry to
 * choose: 'plank' leads to 'Side Plank'.
 */
async function addExercise(workout: WorkoutPage, search: string, name: string): Promise<void> {
  await workout.openPicker();
  await workout.pickerSearch.fill(search);
  await workout.pick(name);
}

/** The values typed in, per exercise card, row by row: reps, kg, RPE. */
const LOGGED: Record<string, string[][]> = {
  'Bench Press': [
    ['10', '60', '7.5'],
    ['8', '62.5', '8.0'],
    ['6', '65', '9.0'],
  ],
  Squat: [
    ['5', '100', '8.5'],
    ['5', '102.5', '9.5'],
  ],
  'Barbell Row': [['12', '50', '7.0']],
};

describe('the workout in progress across a reload', () => {
  it('comes back with every set, its name, its running clock and its rest countdown', async () => {
    const { page, workout, errors, context } = await openWorkoutTab();
    await workout.emptyHint.waitFor();

    // The clock waits for the first exercise, however long the screen has been open.
    await pauseClock(page);
    // A clock counting from the opening of the screen would show at least 01:05 here.
    await page.clock.runFor(65_000);
    await expect(workout.elapsed.textContent()).resolves.toBe('00:00');
    await shoot(page, 'workout-session-idle');
    await page.clock.resume();
    await addExercise(workout, 'bench press', 'Bench Press');
    // The pause itself jumps up to a second ahead, which the five-second limits below leave room
    // for.
    const started = await pauseClock(page);
    expect(seconds(await workout.elapsed.textContent())).toBeLessThan(5);
    const firstStored = await storedSession(page);
    expect(started - firstStored!.startedAt).toBeLessThan(5_000);
    await page.clock.resume();

    // The loop below fills existing rows, so they are created first: three for Bench Press, two
    // for Squat and one for Barbell Row, as in `LOGGED`.
    await workout.addSet('Bench Press');
    await workout.addSet('Bench Press');
    await addExercise(workout, 'squat', 'Squat');
    await workout.duplicate('Squat', 0);
    await addExercise(workout, 'barbell row', 'Barbell Row');
    for (const [exercise, rows] of Object.entries(LOGGED)) {
      for (const [n, [reps, kg, rpe]] of rows.entries()) {
        await workout.fill(exercise, n, 'reps', reps);
        await workout.fill(exercise, n, 'weight', kg);
        await workout.fill(exercise, n, 'rpe', rpe);
        await workout.tick(exercise, n);
      }
    }
    await workout.title.click();
    await workout.renameDialog.getByRole('textbox').fill('PUSH PULL LEGS');
    await workout.dialogButton(workout.renameDialog, 'SAVE').click();

    // The last tick starts the rest over; a 120 s preset restarts it.
    await workout.addSet('Barbell Row');
    await workout.fill('Barbell Row', 1, 'reps', '10');
    await workout.fill('Barbell Row', 1, 'weight', '52.5');
    await workout.tick('Barbell Row', 1);
    await workout.restBar.waitFor();
    await workout.restPreset(120).click();
    await pauseClock(page);
    await page.clock.runFor(20_000);
    // 120 - 20 leaves at most 100 seconds. The clock also ran between the tap on the preset and
    // the pause, so anything above 90 is accepted.
    const restLeftBefore = seconds(await workout.restRemaining.textContent());
    expect(restLeftBefore).toBeGreaterThan(90);
    expect(restLeftBefore).toBeLessThanOrEqual(100);
    await shoot(page, 'workout-session-before-reload');

    const stored = await storedSession(page);
    expect(stored).toMatchObject({ workoutName: 'PUSH PULL LEGS', restSeconds: 120 });
    // Adding sets, renaming and restarting the rest must not move the start of the workout.
    expect(stored!.startedAt).toBe(firstStored!.startedAt);
    // `every` is true for an empty list as well; the full comparison that follows rules that case
    // out.
    expect(stored!.sets.every((s) => (s as { isDone?: boolean }).isDone === true)).toBe(true);
    // The typed strings are stored as numbers, '8.0' as 8. The last row's RPE was never filled in,
    // so it holds the default 7.
    expect(
      stored!.sets.map((s) => [s.exerciseName, s.reps, s.weightKg, s.rpe, s.category]),
    ).toEqual([
      ['Bench Press', 10, 60, 7.5, 'Chest'],
      ['Bench Press', 8, 62.5, 8, 'Chest'],
      ['Bench Press', 6, 65, 9, 'Chest'],
      ['Squat', 5, 100, 8.5, 'Legs'],
      ['Squat', 5, 102.5, 9.5, 'Legs'],
      ['Barbell Row', 12, 50, 7, 'Back'],
      ['Barbell Row', 10, 52.5, 7, 'Back'],
    ]);

    // Timers do not fire while the clock is paused, so it runs again before the app has to start.
    await page.clock.resume();
    await page.reload();
    await workout.resumedBanner.waitFor({ timeout: 15_000 });
    await pauseClock(page);
    const now = await pageNow(page);
    // `restEndsAt` less 120 seconds is the moment the rest was started. A later `now` shows that
    // the page's time went on across the reload.
    expect(now).toBeGreaterThan(stored!.restEndsAt! - 120_000);
    await expect(workout.title.textContent()).resolves.toBe('PUSH PULL LEGS');
    await expect(rowValues(workout, 'Bench Press')).resolves.toEqual(LOGGED['Bench Press']);
    await expect(rowValues(workout, 'Squat')).resolves.toEqual(LOGGED.Squat);
    // The logged row is joined by the one added afterwards. With 3 Bench Press and 2 Squat sets
    // that makes the 7 pressed ticks expected next.
    await expect(rowValues(workout, 'Barbell Row')).resolves.toEqual([
      ...LOGGED['Barbell Row'],
      ['10', '52.5', '7.0'],
    ]);
    // The ticks came back too.
    await expect(
      page.locator('[data-testid="set-done"][aria-pressed="true"]').count(),
    ).resolves.toBe(7);

    // The clock runs on from the first exercise, the countdown towards its old end.
    await page.clock.runFor(2_000);
    // Elapsed time is cut down to whole seconds, while the countdown below is rounded up: 83.4 s
    // gone reads as 83, and 83.4 s left reads as 84.
    const sinceStart = Math.trunc((now + 2_000 - stored!.startedAt) / 1000);
    await expect.poll(async () => seconds(await workout.elapsed.textContent())).toBe(sinceStart);
    const restLeft = Math.ceil((stored!.restEndsAt! - (now + 2_000)) / 1000);
    await expect
      .poll(async () => seconds(await workout.restRemaining.textContent()))
      .toBe(restLeft);
    await expect(workout.restPreset(120).getAttribute('aria-pressed')).resolves.toBe('true');
    await shoot(page, 'workout-session-after-reload');

    // The restored countdown ends as any other: with one pulse, and the bar goes.
    await expect(vibrations(page)).resolves.toEqual([]);
    // `restLeft` was rounded up, so running that many whole seconds reaches the end of the rest or
    // passes it by less than a second.
    await page.clock.runFor(restLeft * 1000);
    await workout.restBar.waitFor({ state: 'hidden' });
    await expect.poll(() => vibrations(page)).toHaveLength(1);
    // If the session were gone, `?.` would give undefined, which is not null; the check therefore
    // also requires the session to be still stored.
    await expect.poll(async () => (await storedSession(page))?.restEndsAt).toBeNull();
    await page.clock.resume();

    // The finish offers what will be stored: every set here has its reps.
    await workout.finishWorkout.click();
    await workout.finishDialog.waitFor();
    await expect(page.getByTestId('finish-logged').textContent()).resolves.toBe(
      '7 SETS DONE WILL BE LOGGED',
    );
    await workout.dialogButton(workout.finishDialog, 'KEEP GOING').click();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is gone once discarded', async () => {
    const { page, workout, errors, context } = await openWorkoutTab();
    await addExercise(workout, 'plank', 'Side Plank');
    await workout.fill('Side Plank', 0, 'reps', '3');
    // Waits for the set to reach storage, so that the null further down shows a removal and not a
    // write that never took place.
    await expect.poll(async () => (await storedSession(page))?.sets[0]?.reps).toBe(3);
    await workout.discardControl.click();
    await workout.dialogButton(workout.discardDialog, 'DISCARD').click();
    await workout.emptyHint.waitFor();
    // Awaited before the reload, because a page reloaded earlier could still find the session.
    await expect.poll(() => storedSession(page)).toBeNull();
    await page.reload();
    await workout.emptyHint.waitFor({ timeout: 15_000 });
    await expect(workout.resumedBanner.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is not offered again when a run stored its workout but died before clearing it', async () => {
    const { page, workout, errors, context } = await openWorkoutTab();
    await addExercise(workout, 'bench press', 'Bench Press');
    await workout.fill('Bench Press', 0, 'reps', '5');
    await workout.tick('Bench Press', 0);
    await expect.poll(async () => (await storedSession(page))?.sets[0]?.reps).toBe(5);
    // Kept as raw text, so that it can be put back exactly as the app wrote it. It has to be read
    // before the finish, which clears the entry.
    const leftOver = await page.evaluate((key) => localStorage.getItem(key), STORED_SESSION);

    await workout.finishWorkout.click();
    await workout.dialogButton(workout.finishDialog, 'FINISH').click();
    await workout.resultDialog.waitFor({ timeout: 15_000 });
    await expect.poll(() => storedSession(page)).toBeNull();

    // As if the run had died between the save and the clearing of the session.
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value!), {
      key: STORED_SESSION,
      value: leftOver,
    });
    // A full page load makes the app start anew with the leftover in storage.
    await page.goto(appUrl('/workout'));
    await workout.emptyHint.waitFor({ timeout: 15_000 });
    await expect(workout.resumedBanner.count()).resolves.toBe(0);
    // Not showing the leftover is not enough: it must leave storage too, or the next start would
    // meet it again.
    await expect.poll(() => storedSession(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('that cannot be read is dropped, and the app opens as usual', async () => {
    // The text breaks off inside an object, so `JSON.parse` throws on it. The app must still reach
    // its empty screen and remove the entry.
    const { page, workout, errors, context } = await openWorkoutTab('{"format":1,"sets":[{');
    await workout.emptyHint.waitFor();
    await expect(workout.resumedBanner.count()).resolves.toBe(0);
    await expect.poll(() => storedSession(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the finish dialog', () => {
  it('counts only ticked sets, names the ones it drops, and refuses to finish with none', async () => {
    const { page, workout, errors, context } = await openWorkoutTab();
    await addExercise(workout, 'deadlift', 'Deadlift');
    await workout.duplicate('Deadlift', 0);
    await workout.finishWorkout.click();
    await workout.finishDialog.waitFor();
    await expect(
      workout.finishDialog.getByText('Tick at least one set as done first.').count(),
    ).resolves.toBe(1);
    await expect(workout.finishDialog.textContent()).resolves.toContain(
      'Your session will be saved and XP awarded.',
    );
    const finish = workout.dialogButton(workout.finishDialog, 'FINISH');
    await expect(finish.isDisabled()).resolves.toBe(true);
    await shoot(page, 'workout-session-finish-none');
    // A click on the disabled button, wherever the dialog's opening animation has it: nothing.
    await finish.dispatchEvent('click');
    await expect(workout.finishDialog.isVisible()).resolves.toBe(true);
    await workout.dialogButton(workout.finishDialog, 'KEEP GOING').click();
    await workout.finishDialog.waitFor({ state: 'hidden' });

    // Reps typed in are still a plan: not ticked, nothing would be logged.
    await workout.fill('Deadlift', 0, 'reps', '5');
    await workout.finishWorkout.click();
    await workout.finishDialog.waitFor();
    await expect(
      workout.finishDialog.getByText('Tick at least one set as done first.').count(),
    ).resolves.toBe(1);
    await workout.dialogButton(workout.finishDialog, 'KEEP GOING').click();
    await workout.finishDialog.waitFor({ state: 'hidden' });

    // Row 0 has reps but no tick, row 1 has both, so one set is logged and the other dropped.
    await workout.fill('Deadlift', 1, 'reps', '4');
    await workout.tick('Deadlift', 1);
    await workout.finishWorkout.click();
    await workout.finishDialog.waitFor();
    // The first summary row is left out of the comparison. In the others label and number run
    // together, and 'SETS2' counts both rows, ticked or not.
    const summary = await workout.finishDialog.locator('.wk-summary-row').allTextContents();
    expect(summary.slice(1)).toEqual(['SETS2', 'EXERCISES1']);
    await expect(page.getByTestId('finish-logged').textContent()).resolves.toBe(
      '1 SET DONE, 1 PLANNED SET NOT DONE WILL BE DROPPED',
    );
    await expect(page.getByTestId('finish-dropped').textContent()).resolves.toBe(
      'NOT DONE: Deadlift 1',
    );
    await expect(
      workout.finishDialog.getByText('Tick at least one set as done first.').count(),
    ).resolves.toBe(0);
    await expect(workout.dialogButton(workout.finishDialog, 'FINISH').isDisabled()).resolves.toBe(
      false,
    );
    await shoot(page, 'workout-session-finish-one');
    expect(errors).toEqual([]);
    await context.close();
  });
});
