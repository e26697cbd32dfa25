/*
 * Drives the workout screen in a real browser: typing into set fields, removal with undo, refused
 * and questioned numbers, the space left by the keyboard, the record banner, control sizes and the
 * end of a rest. Each test opens its own context through `openWorkoutTab`, which installs its
 * recorders ahead of the app's scripts. It then acts through the `WorkoutPage` helpers and
 * compares the screen with the session the app keeps in localStorage. Storage may lag behind
 * typing, so an expected change is mostly polled for. The browser is shared, and each test closes
 * its context at the end.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools } from './pages/devcloud-tools';
import type { WorkoutPage } from './pages/workout-page';
import { openWorkoutTabAs, type WorkoutTab } from './pages/workout-tab';
import { launchBrowser } from './support/browser';
import { shoot } from './support/shots';

// The workout screen as used on the gym floor: one thumb, a locale keypad, mistaken taps.

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Session = WorkoutTab;

/** What the page asked of the browser at a rest's end: notifications shown and tones started. */
interface RestSignals {
  notifications: string[];
  tones: number;
}

/**
 * `evaluate` hands back a serialised copy, so the result is a snapshot; call again to see signals
 * recorded later.
 */
async function restSignals(page: Page): Promise<RestSignals> {
  return page.evaluate(() => (window as unknown as { __rest: RestSignals }).__rest);
}

/**
 * `clock` is off unless asked for; the rest test turns it on so that it can step through a
 * countdown with `page.clock` instead of waiting for it.
 */
function openWorkoutTab({ clock = false } = {}): Promise<Session> {
  return openWorkoutTabAs(browser, tools, {
    name: 'Floor',
    permissions: ['notifications'],
    clock,
    prepare: (context) =>
      context.addInitScript(() => {
        // Record, without changing them, the notifications and tones the page makes.
        const signals = { notifications: [] as string[], tones: 0 };
        // The property cannot be reassigned, but the object behind it stays mutable, and both
        // recorders below write to that same object.
        Object.defineProperty(window, '__rest', { value: signals });
        const Shown = window.Notification;
        // A subclass keeps `new Notification(...)`, `instanceof` and inherited statics such as
        // `permission` working for the app.
        window.Notification = class extends Shown {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            // Recorded after `super`, so a constructor that throws leaves no entry. Title 'REST
            // OVER' with body 'Time for your next set.' becomes 'REST OVER: Time for your next
            // set.'; without a body the text ends after the colon and space.
            signals.notifications.push(`${title}: ${options?.body ?? ''}`);
          }
        };
        // Oscillators inherit `start` from this prototype, so patching it here counts them
        // wherever the app creates them. Buffer sources define a `start` of their own and are not
        // counted.
        const source = AudioScheduledSourceNode.prototype;
        const original = Object.getOwnPropertyDescriptor(source, 'start')?.value as (
          this: AudioScheduledSourceNode,
          when?: number,
        ) => void;
        source.start = function (this: AudioScheduledSourceNode, when?: number) {
          signals.tones += 1;
          // `call` passes the node on as the receiver; the native method throws when its `this` is
          // not an audio node.
          original.call(this, when);
        };
      }),
  });
}

/**
 * The fields of a stored set that these tests read. The parsed JSON is cast to this shape without
 * a check, so a renamed field shows up as undefined in an assertion, not as a parse error.
 */
interface StoredSet {
  exerciseName: string;
  setNumber: number;
  reps: number;
  weightKg: number;
  rpe: number;
}

/** The session as the app keeps it in storage (what a restart would bring back). */
async function storedSets(page: Page): Promise<StoredSet[]> {
  // No stored session reads as an empty list, so pollers can ask for a length or an index before
  // the app's first write.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.active_workout'));
  return text === null ? [] : (JSON.parse(text) as { sets: StoredSet[] }).sets;
}

/**
 * `index` counts through the stored sets of the whole workout, not within one exercise. A set that
 * is not there yet gives undefined, which lets a poll carry on.
 */
async function storedWeight(page: Page, index: number): Promise<number | undefined> {
  return (await storedSets(page))[index]?.weightKg;
}

async function addExercise(workout: WorkoutPage, name: string): Promise<void> {
  await workout.openPicker();
  await workout.pickerSearch.fill(name);
  await workout.pick(name);
}

/** Taps a field the way a finger does (a click, not a programmatic fill) and types keys. */
async function tapAndType(field: Locator, keys: string): Promise<void> {
  // The keys go to whatever has focus, and nothing clears the old value first. That makes the
  // result depend on what the app selects on a tap, which `fill` would hide.
  await field.click();
  await field.page().keyboard.type(keys);
}

describe('set fields on the gym floor', () => {
  it('take a comma as the decimal mark, frame text they cannot take and show what is stored', async () => {
    const { context, page, workout, errors } = await openWorkoutTab();
    await addExercise(workout, 'Bench Press');
    const row = workout.setRow('Bench Press', 0);
    const weight = row.getByTestId('set-weight');
    const reps = row.getByTestId('set-reps');

    await tapAndType(weight, '62,5');
    // The comma has to arrive in storage as the number 62.5; the field itself is rewritten with a
    // point once focus moves to reps.
    await expect.poll(() => storedWeight(page, 0)).toBe(62.5);
    await expect(weight.getAttribute('aria-invalid')).resolves.toBeNull();
    await reps.click();
    await expect(weight.inputValue()).resolves.toBe('62.5');

    // Letters and a sign are no weight: framed red while focused, never stored.
    for (const typed of ['abc', '-20']) {
      // While focused, the field keeps the refused text and carries `aria-invalid`. Leaving it
      // brings back the stored 62.5 and clears the mark, so each pass of the loop starts from the
      // same state.
      await weight.click();
      await page.keyboard.type(typed);
      await expect(weight.inputValue()).resolves.toBe(typed);
      await expect(weight.getAttribute('aria-invalid')).resolves.toBe('true');
      await expect(storedWeight(page, 0)).resolves.toBe(62.5);
      if (typed === 'abc') await shoot(page, 'floor-invalid');
      await reps.click();
      await expect(weight.inputValue()).resolves.toBe('62.5');
      await expect(weight.getAttribute('aria-invalid')).resolves.toBeNull();
    }

    // A tap selects the text, so typing replaces it: RPE 7.0 becomes 8, not 7.08.
    const rpe = row.getByTestId('set-rpe');
    await tapAndType(rpe, '8');
    await expect(rpe.inputValue()).resolves.toBe('8');
    await tapAndType(reps, '10');
    await tapAndType(rpe, '8');
    await tapAndType(reps, '12');
    await expect(reps.inputValue()).resolves.toBe('12');
    await weight.click();
    // Once focus has left, RPE is shown with one decimal: the typed 8 reads '8.0' here, although
    // it read '8' while focused and is stored as the number 8.
    await expect(rpe.inputValue()).resolves.toBe('8.0');
    await expect(storedSets(page)).resolves.toMatchObject([{ reps: 12, weightKg: 62.5, rpe: 8 }]);

    // A whole weight reads as typed, and "+ ADD SET" starts from the last set's reps and weight.
    await reps.click();
    await tapAndType(weight, '60');
    await workout.addSet('Bench Press');
    const next = workout.setRow('Bench Press', 1);
    // Reps 12 and weight 60 are carried over from the first set, but its RPE of 8 is not: the new
    // set starts at 7.0.
    await expect(
      Promise.all(
        ['set-reps', 'set-weight', 'set-rpe'].map((id) => next.getByTestId(id).inputValue()),
      ),
    ).resolves.toEqual(['12', '60', '7.0']);
    await expect(weight.inputValue()).resolves.toBe('60');
    await shoot(page, 'floor-sets');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('removing on the gym floor', () => {
  it('offers UNDO that puts back an exercise with its sets, or one set, in place', async () => {
    const { context, page, workout, errors } = await openWorkoutTab();
    await addExercise(workout, 'Bench Press');
    await addExercise(workout, 'Squat');
    await workout.fill('Bench Press', 0, 'reps', '8');
    await workout.fill('Bench Press', 0, 'weight', '80');
    await workout.addSet('Bench Press');
    await workout.fill('Bench Press', 1, 'reps', '6');
    await workout.fill('Squat', 0, 'weight', '120');
    // Two Bench Press sets and one Squat set make 3. `before` is the full list that both undos
    // below have to restore, values and order alike.
    await expect.poll(async () => (await storedSets(page)).length).toBe(3);
    const before = await storedSets(page);

    await workout
      .group('Bench Press')
      .getByRole('button', { name: 'Remove Bench Press', exact: true })
      .click();
    await expect(workout.groups.count()).resolves.toBe(1);
    const undo = page.getByRole('button', { name: 'UNDO', exact: true });
    await undo.waitFor();
    const undoBox = await undo.boundingBox();
    // The smaller side decides, so a wide but flat button fails. A missing box gives null, which
    // fails the comparison too.
    expect(undoBox && Math.min(undoBox.width, undoBox.height)).toBeGreaterThanOrEqual(44);
    await expect(page.getByText('Bench Press REMOVED').count()).resolves.toBe(1);
    await shoot(page, 'floor-undo');
    // Time to notice a slip between two sets: the offer is still there six seconds on.
    await page.waitForTimeout(6_000);
    await expect(undo.isVisible()).resolves.toBe(true);
    await undo.click();
    // `toEqual` compares the lists in order, so Bench Press must return ahead of Squat; sets
    // appended at the end would not match.
    await expect.poll(() => storedSets(page)).toEqual(before);
    await expect(workout.groups.locator('h2').allTextContents()).resolves.toEqual([
      'Bench Press',
      'Squat',
    ]);
    await expect(
      workout.setRow('Bench Press', 0).getByTestId('set-weight').inputValue(),
    ).resolves.toBe('80');
    await expect(
      workout.setRow('Bench Press', 1).getByTestId('set-reps').inputValue(),
    ).resolves.toBe('6');

    // The remove button is reached through the set's menu. Helper indexes start at 0 and labels at
    // 1, so row 0 is 'Bench Press set 1'.
    await workout.openSetMenu('Bench Press', 0);
    await workout
      .group('Bench Press')
      .getByRole('button', { name: 'Remove Bench Press set 1', exact: true })
      .click();
    await expect(workout.group('Bench Press').getByTestId('set-row').count()).resolves.toBe(1);
    // Picked by its text, so that an UNDO in another toast still on screen cannot be clicked by
    // mistake.
    await page
      .locator('[data-sonner-toast]', { hasText: 'Bench Press SET 1 REMOVED' })
      .getByRole('button', { name: 'UNDO', exact: true })
      .click();
    await expect.poll(() => storedSets(page)).toEqual(before);
    // Row 0 must hold 8 reps again; if the set had come back after the remaining one, this would
    // read '6'.
    await expect(
      workout.setRow('Bench Press', 0).getByTestId('set-reps').inputValue(),
    ).resolves.toBe('8');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('honest numbers', () => {
  it('refuses 99999 kg and RPE 15 with a sentence, and asks before 600 kg counts', async () => {
    const { context, page, workout, errors } = await openWorkoutTab();
    await addExercise(workout, 'Bench Press');
    await workout.fill('Bench Press', 0, 'reps', '5');
    await workout.fill('Bench Press', 0, 'weight', '80');
    await expect.poll(() => storedWeight(page, 0)).toBe(80);
    // A locator is looked up anew at each use, so it can be made before the message exists and
    // reused for the later refusals.
    const refusal = workout.group('Bench Press').getByTestId('set-refusal');

    await workout.fill('Bench Press', 0, 'weight', '99999');
    await expect(refusal.textContent()).resolves.toBe(
      'Kg are from 0 to 1,000, with at most two decimals.',
    );
    // JavaScript's `Number` reads '1e3' as 1000, which lies inside the stated range, so here it is
    // the notation that has to be refused, not the size.
    await workout.fill('Bench Press', 0, 'weight', '1e3');
    await refusal.waitFor();
    await workout.fill('Bench Press', 0, 'rpe', '15');
    // The weight field was last given '1e3', so the text may hold more than the RPE sentence;
    // hence `toContain`.
    await expect(refusal.textContent()).resolves.toContain('RPE is from 1 to 10, in halves.');
    await shoot(page, 'floor-refused');
    await workout.fill('Bench Press', 0, 'rpe', '8');
    await workout.fill('Bench Press', 0, 'weight', '100');
    // The message goes once both fields are acceptable, so RPE and weight are both corrected
    // before this wait.
    await refusal.waitFor({ state: 'hidden' });
    await expect.poll(() => storedSets(page)).toMatchObject([{ weightKg: 100, rpe: 8 }]);

    // Above the plausibility line the weight waits for a yes.
    const confirm = workout.group('Bench Press').getByTestId('set-confirm');
    // 600 is within the permitted 0 to 1,000, so it is questioned, not refused. Until YES is
    // tapped the stored weight stays at 100.
    await workout.fill('Bench Press', 0, 'weight', '600');
    await expect(confirm.textContent()).resolves.toContain('600 kg?');
    await shoot(page, 'floor-confirm');
    // With the keyboard up the phone shows 412 × 520 of the screen.
    await page.setViewportSize({ width: 412, height: 520 });
    await shoot(page, 'floor-confirm-keyboard');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(300);
    // Resizing the viewport, as a keyboard does when it opens and closes, must not count as an
    // answer: 100 is still stored.
    await expect(storedWeight(page, 0)).resolves.toBe(100);
    // FIX IT drops the pending 600 and the field shows 100 again. The same weight is then entered
    // a second time to take the YES branch, which stores it.
    await confirm.getByRole('button', { name: 'FIX IT', exact: true }).click();
    await confirm.waitFor({ state: 'hidden' });
    await expect(
      workout.setRow('Bench Press', 0).getByTestId('set-weight').inputValue(),
    ).resolves.toBe('100');
    await workout.fill('Bench Press', 0, 'weight', '600');
    await confirm.getByRole('button', { name: 'YES', exact: true }).click();
    await expect.poll(() => storedWeight(page, 0)).toBe(600);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('room to type', () => {
  it('keeps five set rows in view with the keyboard up, and Enter moves reps → kg → RPE → next', async () => {
    const { context, page, workout, errors } = await openWorkoutTab();
    await addExercise(workout, 'Bench Press');
    // Adding the exercise gives the first row and the loop adds five more. Six rows are one more
    // than must fit, so the limit is the screen and not the list.
    for (let i = 1; i < 6; i++) await workout.addSet('Bench Press');
    // The keyboard takes the lower part of the screen: 412 × 520 is left.
    await page.setViewportSize({ width: 412, height: 520 });
    const reps = workout.setRow('Bench Press', 0).getByTestId('set-reps');
    await reps.click();
    await expect(reps.getAttribute('enterkeyhint')).resolves.toBe('next');
    // With a field focused in the short viewport, the tab bar and the finish button make way for
    // the rows; both return once focus is gone.
    await expect(page.locator('nav.cp-nav-bar').isVisible()).resolves.toBe(false);
    await expect(workout.finishWorkout.isVisible()).resolves.toBe(false);
    const inView = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid="set-row"]')].filter((row) => {
          // A row counts when it is wholly inside the viewport; one cut off at the top or bottom
          // edge does not.
          const box = row.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }).length,
    );
    expect(inView).toBeGreaterThanOrEqual(5);
    await shoot(page, 'floor-typing-keyboard');

    await page.keyboard.type('8');
    await page.keyboard.press('Enter');
    // A function, not a value, so that each call reads the focus of that moment. An element
    // without a label gives an empty string.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    await expect(focused()).resolves.toBe('Bench Press set 1 kg');
    await page.keyboard.type('60');
    await page.keyboard.press('Enter');
    await expect(focused()).resolves.toBe('Bench Press set 1 RPE');
    // Nothing was typed into RPE, so Enter also has to move on from a field left at its default,
    // and across to the next set.
    await page.keyboard.press('Enter');
    await expect(focused()).resolves.toBe('Bench Press set 2 reps');
    await expect
      .poll(async () => (await storedSets(page))[0])
      .toMatchObject({ reps: 8, weightKg: 60 });

    // Focus gone, the buttons and the tab bar are back.
    await page.locator('.wk-group-title').first().click();
    await workout.finishWorkout.waitFor();
    await expect(page.locator('nav.cp-nav-bar').isVisible()).resolves.toBe(true);
    await page.setViewportSize({ width: 412, height: 915 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the record banner', () => {
  it('is drawn under the top bar, whose controls stay visible and usable', async () => {
    const { context, page, workout, errors } = await openWorkoutTab();
    await addExercise(workout, 'Bench Press');
    await workout.fill('Bench Press', 0, 'reps', '3');
    await workout.fill('Bench Press', 0, 'weight', '100');
    await workout.tick('Bench Press', 0);
    await workout.prBanner.waitFor();
    const banner = await workout.prBanner.boundingBox();
    const bar = await page.locator('.wk-top-bar').boundingBox();
    // Half a pixel of tolerance absorbs fractional layout: a bar ending at 56 accepts a banner
    // from 55.5 on. If either box is null the expression is null, and `toBe(true)` fails.
    expect(banner && bar && banner.y >= bar.y + bar.height - 0.5).toBe(true);
    // It sits in the card, under its header: the header's controls stay above it.
    const header = await workout.group('Bench Press').locator('.wk-group-header').boundingBox();
    expect(banner && header && banner.y >= header.y + header.height - 0.5).toBe(true);
    // The topmost element at the centre of each control of the top bar and of the card is the
    // control itself.
    const covered = await page.evaluate(
      () =>
        [
          ...document.querySelectorAll(
            '.wk-top-bar button, .wk-group-header button, [data-testid="set-row"] :is(button, input)',
          ),
        ].filter((button) => {
          const box = button.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // `contains` accepts an icon or label inside the button as the button itself. Outside
          // the viewport `elementFromPoint` returns null and `contains(null)` is false, so a
          // control scrolled out of view counts as covered.
          return !button.contains(top);
        }).length,
    );
    expect(covered).toBe(0);
    await shoot(page, 'floor-pr');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('thumb-sized controls', () => {
  it('makes every control of the workout screen at least 44 by 44 px', async () => {
    const { context, page, workout, errors } = await openWorkoutTab();
    await addExercise(workout, 'Bench Press');
    // Controls are measured as they stand on the page, so the steps up to the set menu first bring
    // up the rest bar, a ticked row, an unticked row and an open menu.
    await workout.fill('Bench Press', 0, 'reps', '5');
    await workout.tick('Bench Press', 0);
    await workout.addSet('Bench Press');
    await workout.restBar.waitFor();
    await workout.openSetMenu('Bench Press', 1);
    await shoot(page, 'floor-targets');
    const small = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '[data-testid="workout-screen"] :is(button, input, a, [role="button"], [role="tab"])',
        ),
        ...document.querySelectorAll('nav.cp-nav-bar :is(a, button)'),
      ]
        .map((element) => {
          const box = element.getBoundingClientRect();
          const name =
            element.getAttribute('aria-label') ??
            element.textContent?.trim() ??
            element.getAttribute('data-testid');
          // Sizes are rounded before they are compared: 43.5 counts as 44 and passes, 43.4 counts
          // as 43 and is listed.
          return { name, width: Math.round(box.width), height: Math.round(box.height) };
        })
        .filter((control) => control.width < 44 || control.height < 44),
    );
    // Comparing the list with an empty one makes a failure print the name and size of each control
    // that is too small.
    expect(small).toEqual([]);

    // The exercise picker's controls too: close, search, the category chips, the exercises.
    await workout.openPicker();
    await shoot(page, 'floor-picker');
    // Controls without height are skipped here, as they take no room on screen. The check above
    // has no such exception, so an element of zero size would fail there.
    const smallInPicker = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="exercise-picker"] :is(button, input)')]
        .map((element) => {
          const box = element.getBoundingClientRect();
          return {
            name: element.getAttribute('aria-label') ?? element.textContent?.trim(),
            width: Math.round(box.width),
            height: Math.round(box.height),
          };
        })
        .filter((control) => control.height > 0 && (control.width < 44 || control.height < 44)),
    );
    expect(smallInPicker).toEqual([]);
    await page.keyboard.press('Escape');
    // An empty list of small controls would also result from a selector that matches nothing, so
    // this confirms that there were controls to measure.
    const count = await page.locator('[data-testid="workout-screen"] :is(button, input)').count();
    // Top bar, one set row's fields and buttons, + ADD SET, the rest bar, the two actions.
    expect(count).toBeGreaterThanOrEqual(15);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the end of a rest', () => {
  it('sounds a tone and shows a notification, and a skipped rest neither', async () => {
    const { context, page, workout, errors } = await openWorkoutTab({ clock: true });
    await addExercise(workout, 'Bench Press');
    await workout.fill('Bench Press', 0, 'reps', '5');
    await workout.tick('Bench Press', 0);
    // The tick starts the rest, and the preset sets its length to 30 seconds, which the two steps
    // below straddle.
    await workout.restPreset(30).click();
    await workout.restBar.waitFor();
    // At 29 s the rest is not over and nothing may have been signalled. The next 1.5 s bring the
    // total to 30.5 s, just past the end.
    await page.clock.runFor(29_000);
    await expect(restSignals(page)).resolves.toEqual({ notifications: [], tones: 0 });
    await page.clock.runFor(1_500);
    await workout.restBar.waitFor({ state: 'hidden' });
    // One finished rest accounts for two tones, since the recorder counts each `start` call and
    // not each sound as heard.
    await expect
      .poll(() => restSignals(page))
      .toEqual({ notifications: ['REST OVER: Time for your next set.'], tones: 2 });

    await workout.addSet('Bench Press');
    await workout.tick('Bench Press', 1);
    await workout.restBar.waitFor();
    await workout.restBar.getByRole('button', { name: 'Dismiss rest timer' }).click();
    await page.clock.runFor(31_000);
    // The recorder adds up over the life of the page, so the same totals as before mean that the
    // dismissed rest contributed nothing.
    await expect(restSignals(page)).resolves.toEqual({
      notifications: ['REST OVER: Time for your next set.'],
      tones: 2,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
