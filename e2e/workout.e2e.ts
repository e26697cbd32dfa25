/*
 * Drives the workout tab in a browser, from an empty session to the saved result, and checks what
 * the lifter sees, what survives leaving the screen and the flag on the cloud document. The tests
 * share one browser and one admin client, while each opens its own signed-in session through
 * openWorkoutTab and closes that context at its end. Steps within a test depend on their order,
 * since later lines build on the sets, clock position and dialogs left by earlier ones. Exact
 * countdown checks hold the page clock still and move it by hand, then set it running again before
 * the picker is next used.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools } from './pages/devcloud-tools';
import { ShellPage } from './pages/shell-page';
import { WorkoutPage } from './pages/workout-page';
import { openWorkoutTabAs, type WorkoutTab } from './pages/workout-tab';
import { appUrl, launchBrowser } from './support/browser';
import { shoot } from './support/shots';

const tools = new DevcloudTools();
/**
 * Assigned in beforeAll, so openWorkoutTab can be called from inside a test but not while the
 * describe blocks are being collected.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Session = WorkoutTab;

/**
 * A signed-in user who finished onboarding, on the workout tab, with the page clock installed
 * (running) and every vibration the page asks for recorded in `window.__vibrations`.
 */
function openWorkoutTab(): Promise<Session> {
  return openWorkoutTabAs(browser, tools, {
    name: 'Lifter',
    permissions: ['clipboard-read', 'clipboard-write'],
    // An init script runs before the page's own scripts on every load, so the stub is in place
    // before the app can vibrate. Each full load or reload therefore also starts a new, empty
    // record; moving between tabs inside the app keeps it.
    prepare: (context) =>
      context.addInitScript(() => {
        // The window property and the stub below share this one array, so each recorded call is
        // visible to vibrations() without further wiring.
        const calls: unknown[] = [];
        Object.defineProperty(window, '__vibrations', { value: calls });
        Object.defineProperty(navigator, 'vibrate', {
          value: (pattern: unknown) => {
            calls.push(pattern);
            // The real method returns true for a pattern it accepts, so the app sees an ordinary
            // success.
            return true;
          },
        });
      }),
  });
}

/** The in-workout flag friends see on the user's cloud document. */
async function inWorkout(uid: string): Promise<unknown> {
  // A missing document gives undefined rather than false, so a check for false passes only when
  // the flag is really stored.
  return (await tools.admin.get(`users/${uid}`))?.data.isInWorkout;
}

/**
 * Stops the page clock just ahead of its present time. Only for the stretches that count
 * seconds: the picker sheet's animation and the cloud SDK need a running clock.
 */
async function pauseClock(page: Page): Promise<void> {
  // The time is read inside the page because its installed clock can be far from the test's own
  // after jumps. pauseAt can only go forward, and the extra second covers the time that passes
  // between the two calls. A pause therefore moves the page's time on by up to about a second.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
}

/** The part of the screen height the picker sheet covers. */
async function sheetShare(workout: WorkoutPage): Promise<number> {
  const box = await workout.picker.boundingBox();
  const height = workout.page.viewportSize()?.height ?? 1;
  // The sheet is taken to reach the bottom edge, so its top alone gives the share: on a screen 800
  // high, a top at 120 gives (800 - 120) / 800 = 0.85. A sheet that is not rendered counts as 0.
  return box === null ? 0 : (height - box.y) / height;
}

/** Drags the picker sheet by its title row, `dy` pixels down (negative: up). */
async function dragSheet(page: Page, workout: WorkoutPage, dy: number): Promise<void> {
  const box = await workout.picker.getByRole('heading', { name: 'SELECT EXERCISE' }).boundingBox();
  if (box === null) throw new Error('The picker title is not on screen');
  const x = box.x + 40;
  const y = box.y + box.height / 2;
  // The sheet ignores drags while it is still settling from its last move.
  await page.waitForTimeout(600);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves about 16 ms apart make a gradual drag instead of one jump: with dy 300 the
  // pointer goes down 30 pixels at a time, and the tenth step lands exactly on y + dy.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x, y + (dy * step) / 10);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

function vibrations(page: Page): Promise<unknown[]> {
  // evaluate hands back a serialized copy, so a result does not grow with later calls; ask again,
  // or poll, to see new ones.
  return page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
}

function seconds(text: string | null): number {
  // Reads the text as minutes and seconds, so "01:27" gives 87. It is meant for two-part times: a
  // third part would be ignored.
  const [minutes, secs] = (text ?? '').split(':').map(Number);
  return minutes * 60 + secs;
}

async function values(row: ReturnType<WorkoutPage['setRow']>): Promise<string[]> {
  // The result keeps the order reps, weight, RPE whichever read ends first, and a field left blank
  // comes back as an empty string.
  return Promise.all(
    ['set-reps', 'set-weight', 'set-rpe'].map((id) => row.getByTestId(id).inputValue()),
  );
}

/**
 * Makes the phone's database refuse (or take again) every new XP credit, through the developer
 * page, and comes back to the workout, whose session the app keeps meanwhile.
 */
async function setCreditsRefused(page: Page, refused: boolean): Promise<void> {
  await page.goto(appUrl('/__dev/db'));
  await page.getByRole('button', { name: refused ? 'REFUSE CREDITS' : 'ACCEPT CREDITS' }).click();
  // Waiting for the page to state the new mode makes sure the switch has taken effect before the
  // next navigation leaves this page.
  await page
    .getByTestId('db-credits')
    .getByText(refused ? 'CREDITS REFUSED' : 'CREDITS ACCEPTED')
    .waitFor();
  await page.goto(appUrl('/workout'));
  await new WorkoutPage(page).screen.waitFor({ timeout: 15_000 });
}

describe('logging a workout', () => {
  it('adds exercises, edits sets, rests, sees a record and finishes with the XP', async () => {
    const { context, page, workout, errors } = await openWorkoutTab();
    await workout.emptyHint.waitFor();
    // With no exercise there is nothing to finish or to throw away: the finish button is shown
    // disabled, while the discard control is not there at all.
    await expect(workout.finishWorkout.isDisabled()).resolves.toBe(true);
    await expect(workout.discardControl.count()).resolves.toBe(0);
    await shoot(page, 'workout-empty');

    // An empty session has no clock yet: it starts with the first exercise.
    await pauseClock(page);
    // runFor fires the timers due in these five seconds, so a session clock that had already
    // started would now show more than 00:00.
    await page.clock.runFor(5_000);
    await expect(workout.elapsed.textContent()).resolves.toBe('00:00');
    await page.clock.resume();

    // Search by name.
    await workout.openPicker();
    // This is the list with no search and no category, so the number has to follow any change to
    // the exercise catalogue, as do the category counts in these tests.
    await expect(workout.pickerItems.count()).resolves.toBe(167);
    await shoot(page, 'workout-picker');
    // Capitals in the search show that case is ignored, and the expected names show that the word
    // may stand anywhere in a name. The order of the results is checked as well.
    await workout.pickerSearch.fill('BENCH');
    await expect(
      workout.pickerItems.locator('.wk-picker-item-name').allTextContents(),
    ).resolves.toEqual([
      'Bench Press',
      'Incline Bench Press',
      'Decline Bench Press',
      'Dumbbell Bench Press',
      'Close Grip Bench Press',
      'Bench Dip',
    ]);
    // textContent joins the name and the line under it without a space, hence "PressChest".
    await expect(workout.pickerItems.first().textContent()).resolves.toBe(
      'Bench PressChest · Chest',
    );
    await shoot(page, 'workout-picker-search');
    await workout.pick('Bench Press');
    await expect(workout.restBar.count()).resolves.toBe(0);

    // Filter by category; a fresh opening starts with no search and ALL.
    await workout.openPicker();
    await expect(workout.pickerSearch.inputValue()).resolves.toBe('');
    await workout.chooseCategory('Legs');
    await expect(workout.pickerItems.count()).resolves.toBe(28);
    await shoot(page, 'workout-picker-category');
    await expect(workout.pickerItems.first().textContent()).resolves.toBe(
      'SquatLegs · Quads / Glutes',
    );
    await workout.pick('Squat');

    await expect(workout.groups.count()).resolves.toBe(2);
    // Now the elapsed time follows the clock.
    await pauseClock(page);
    // Read after the pause, so nothing but the runFor below can move the value. The check polls
    // because the screen may redraw slightly later than the clock moves.
    const before = seconds(await workout.elapsed.textContent());
    await page.clock.runFor(5_000);
    await expect.poll(async () => seconds(await workout.elapsed.textContent())).toBe(before + 5);
    await page.clock.resume();
    const bench = workout.setRow('Bench Press', 0);
    // A new row has blank reps and weight, but its RPE starts at 7.0.
    await expect(values(bench)).resolves.toEqual(['', '', '7.0']);

    // Typed numbers are only a plan: nothing is judged, no rest starts, until the set is ticked.
    await workout.fill('Bench Press', 0, 'reps', '8');
    await workout.fill('Bench Press', 0, 'weight', '100');
    await workout.fill('Bench Press', 0, 'rpe', '8.5');
    // count() does not wait, so a banner or rest bar that came up slightly late would be missed
    // without this delay.
    await page.waitForTimeout(300);
    await expect(workout.prBanner.count()).resolves.toBe(0);
    await expect(workout.restBar.count()).resolves.toBe(0);

    // Ticked, a weight never saved before is a personal record, and the 90-second rest starts.
    await pauseClock(page);
    // The clock is already still when the rest starts, which is what lets the full 01:30 be read
    // exactly.
    await workout.tick('Bench Press', 0);
    await workout.prBanner.waitFor();
    await expect(workout.prBanner.textContent()).resolves.toBe('🏆NEW PR! Bench Press');
    await workout.restBar.waitFor();
    await expect(workout.restRemaining.textContent()).resolves.toBe('01:30');
    await expect(workout.restPreset(90).getAttribute('aria-pressed')).resolves.toBe('true');
    await shoot(page, 'workout-pr');
    // Three seconds are enough to take the banner away, and they bring the rest from 90 to 87
    // seconds.
    await page.clock.runFor(3_000);
    await workout.prBanner.waitFor({ state: 'hidden' });
    await expect.poll(() => workout.restRemaining.textContent()).toBe('01:27');

    // "+ ADD SET" plans the next set; a preset restarts the rest from its own length.
    await workout.addSet('Bench Press');
    await expect(workout.group('Bench Press').getByTestId('set-row').count()).resolves.toBe(2);
    await shoot(page, 'workout-rest');
    // The rest stood at 87 seconds; the preset replaces that with a full 60 instead of adding to
    // it or capping it.
    await workout.restPreset(60).click();
    await expect(workout.restRemaining.textContent()).resolves.toBe('01:00');
    await expect(workout.restPreset(60).getAttribute('aria-pressed')).resolves.toBe('true');
    // The minute is run in two parts, 59 seconds and then 1, to show that the pulse comes at the
    // end of the rest and not before it.
    await page.clock.runFor(59_000);
    await expect.poll(() => workout.restRemaining.textContent()).toBe('00:01');
    await expect(vibrations(page)).resolves.toEqual([]);
    await page.clock.runFor(1_000);
    await workout.restBar.waitFor({ state: 'hidden' });
    // The outer list holds the calls and the inner one is the pattern passed to the call, so this
    // also proves that the rest pulsed once.
    await expect.poll(() => vibrations(page)).toEqual([[61]]);
    await page.clock.resume();

    // Only the reps are typed: the added row already carries the 100 kg of the set before it,
    // which the shared total further down relies on.
    await workout.fill('Bench Press', 1, 'reps', '6');
    await workout.fill('Squat', 0, 'reps', '5');
    await workout.tick('Bench Press', 1);
    await workout.tick('Squat', 0);
    await shoot(page, 'workout-sets');

    // A quarter of an hour earns the first duration bonus.
    await page.clock.fastForward('15:00');
    await workout.finishWorkout.click();
    await workout.finishDialog.waitFor();
    const summary = await workout.finishDialog.locator('.wk-summary-row').allTextContents();
    expect(summary.slice(1)).toEqual(['SETS3', 'EXERCISES2']);
    // Since the first exercise the test has run the clock by 5 + 3 + 59 + 1 = 68 seconds and then
    // jumped 15 minutes, so at least 16:08 is shown. Real time spent on the steps comes on top,
    // and the pattern leaves room for it up to 19:59.
    expect(summary[0]).toMatch(/^TIME1[5-9]:\d\d$/);
    await shoot(page, 'workout-finish');
    await workout.dialogButton(workout.finishDialog, 'FINISH').click();

    // 3 sets at streak 1: 35 XP spread as 12 per set, plus 5 for the quarter hour.
    await workout.resultDialog.waitFor({ timeout: 15_000 });
    // 35 over 3 sets is 11.67, rounded to 12 for each; 3 x 12 = 36, and the 5 for the quarter hour
    // makes 41.
    await expect(workout.resultDialog.textContent()).resolves.toContain('+41 XP EARNED');
    await expect(workout.resultDialog.getByText('LEVEL UP!').count()).resolves.toBe(0);
    await shoot(page, 'workout-result');

    await workout.dialogButton(workout.resultDialog, 'SHARE').click();
    await page.getByText('COPIED TO CLIPBOARD').waitFor();
    // The lifted weight is 8 x 100 + 6 x 100 = 1,400 kg; the squat set has reps but no weight and
    // adds nothing.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      [
        '💪 GRITFORGE FITNESS — WORKOUT COMPLETE',
        '⏱ 16 min · 3 sets · 1,400 kg lifted',
        '🏆 NEW PR: Bench Press',
        '+41 XP EARNED',
        'Track your gains: https://gritforge.app',
      ].join('\n'),
    );
    // Sharing leaves the result dialog open, and the next step needs its other button.
    await workout.resultDialog.waitFor();

    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
    await page.waitForURL((url) => url.pathname === '/');

    // The saved 100 kg is now the record to beat: equalling it is no record, beating it is.
    await new ShellPage(page).tab('Workout').click();
    await workout.openPicker();
    await workout.pickerSearch.fill('bench press');
    await workout.pick('Bench Press');
    await workout.fill('Bench Press', 0, 'reps', '1');
    await workout.fill('Bench Press', 0, 'weight', '100');
    await workout.tick('Bench Press', 0);
    await page.waitForTimeout(500);
    await expect(workout.prBanner.count()).resolves.toBe(0);
    // This second tick takes the first one off. A set is judged when it is ticked, so the new
    // weight counts once the row is ticked again below.
    await workout.tick('Bench Press', 0);
    await workout.fill('Bench Press', 0, 'weight', '102.5');
    await workout.tick('Bench Press', 0);
    await workout.prBanner.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows LEVEL UP! LV 2 when a first workout of ten sets reaches 110 XP', async () => {
    const { context, page, workout, errors } = await openWorkoutTab();
    await workout.openPicker();
    await workout.pick('Deadlift');
    await workout.fill('Deadlift', 0, 'reps', '5');
    // Nine copies of row 0 make ten rows with the same reps, so a single row has to be filled in.
    for (let i = 0; i < 9; i++) await workout.duplicate('Deadlift', 0);
    await expect(workout.group('Deadlift').getByTestId('set-row').count()).resolves.toBe(10);
    await workout.tickAll('Deadlift');
    // Ten sets are paid for a workout of at least 200 seconds: it began five minutes ago.
    await workout.finishSession({ began: '5 MIN AGO' });
    await workout.resultDialog.waitFor({ timeout: 15_000 });
    const text = await workout.resultDialog.textContent();
    // 10 XP per set plus 5 is 105, or 10.5 a set, which is rounded to 11 and gives 110 over ten
    // sets. Five minutes is too short for the duration bonus.
    expect(text).toContain('+110 XP EARNED');
    expect(text).toContain('LEVEL UP! LV 2');
    await shoot(page, 'workout-level-up');

    await workout.dialogButton(workout.resultDialog, 'SHARE').click();
    // The match runs across line ends to show that the level line stands between the XP and the
    // closing line. Polling covers the moment before the copy reaches the clipboard.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain('+110 XP EARNED\n⬆ LEVELED UP TO LV 2!\nTrack your gains: ');
    // The session was emptied by the finish; the screen is ready for the next one.
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
    await page.waitForURL((url) => url.pathname === '/');
    await new ShellPage(page).tab('Workout').click();
    await workout.emptyHint.waitFor();
    // The tab was left and opened again, but the finished session is gone, so there is nothing to
    // resume.
    await expect(workout.resumedBanner.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the session outside the screen', () => {
  it('survives leaving the screen, can be renamed and is discarded only on confirmation', async () => {
    const { uid, context, page, workout, errors } = await openWorkoutTab();
    // Opening the tab is enough to raise the flag; no exercise has been added yet.
    await expect.poll(() => inWorkout(uid), { timeout: 10_000 }).toBe(true);
    // The sheet opens at 85 % of the screen; dragging it down stops at half; the veil closes it.
    await workout.openPicker();
    // Two digits means within 0.005 of the target. Polling lets the sheet finish its animation
    // before the value has to fit.
    await expect.poll(() => sheetShare(workout)).toBeCloseTo(0.85, 2);
    await dragSheet(page, workout, 300);
    await expect.poll(() => sheetShare(workout)).toBeCloseTo(0.5, 2);
    await shoot(page, 'workout-picker-half');
    // The sheet already stands at half, so this pull shows that half is the lowest stop and that
    // dragging down does not close it.
    await dragSheet(page, workout, 250);
    await expect.poll(() => sheetShare(workout)).toBeCloseTo(0.5, 2);
    // Far more than the sheet has room for, which shows the upper stop: 95 % of the screen, higher
    // than where it opens.
    await dragSheet(page, workout, -500);
    await expect.poll(() => sheetShare(workout)).toBeCloseTo(0.95, 2);
    // At 95 % only a thin strip stays uncovered at the top, 40 pixels on a screen 800 high, and y
    // = 20 lies inside it.
    await page.mouse.click(200, 20);
    await workout.picker.waitFor({ state: 'hidden' });
    await expect(workout.groups.count()).resolves.toBe(0);
    await workout.openPicker();
    // The sheet opens at its usual height again instead of the 95 % it was closed at.
    await expect.poll(() => sheetShare(workout)).toBeCloseTo(0.85, 2);
    await workout.chooseCategory('Full Body');
    await expect(workout.pickerItems.count()).resolves.toBe(8);
    await workout.pick('Kettlebell Swing');
    // This row gets a weight but is left unticked, so that the check after coming back shows that
    // plain plans are kept too.
    await workout.fill('Kettlebell Swing', 0, 'weight', '24');

    // Leaving the screen, the rest runs on: a slim strip above the tab bar of every tab, which
    // ends it with its pulse on time.
    await workout.addSet('Kettlebell Swing');
    await workout.fill('Kettlebell Swing', 1, 'reps', '10');
    await workout.tick('Kettlebell Swing', 1);
    await workout.restBar.waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    const strip = page.getByTestId('rest-strip');
    await strip.waitFor();
    // The clock is running here, so a few seconds of the 90 may be gone already; anything from
    // 01:20 to 01:30 is accepted.
    await expect(page.getByTestId('rest-strip-remaining').textContent()).resolves.toMatch(
      /^01:(2\d|30)$/,
    );
    await shoot(page, 'workout-rest-strip');
    await expect(vibrations(page)).resolves.toEqual([]);
    await pauseClock(page);
    // Two minutes go well past the 90-second rest, so a pulse that repeated after the end would
    // show up as a second entry.
    await page.clock.runFor(120_000);
    await page.clock.resume();
    await strip.waitFor({ state: 'hidden' });
    await expect.poll(() => vibrations(page)).toHaveLength(1);
    await new ShellPage(page).tab('Workout').click();
    await workout.resumedBanner.waitFor();
    await expect(workout.restBar.count()).resolves.toBe(0);
    await expect(values(workout.setRow('Kettlebell Swing', 0))).resolves.toEqual(['', '24', '7.0']);
    await shoot(page, 'workout-resumed');

    await workout.title.click();
    await workout.renameDialog.waitFor();
    const field = workout.renameDialog.getByRole('textbox', { name: 'Workout name' });
    await expect(field.inputValue()).resolves.toBe('WORKOUT SESSION');
    await shoot(page, 'workout-rename');
    // A name of nothing but spaces is not taken and the old title stays; the next rename shows
    // that spaces around a real name are cut off.
    await field.fill('   ');
    await workout.dialogButton(workout.renameDialog, 'SAVE').click();
    await expect(workout.title.textContent()).resolves.toBe('WORKOUT SESSION');
    await workout.title.click();
    await workout.renameDialog.getByRole('textbox').fill('  LEG DAY  ');
    await workout.dialogButton(workout.renameDialog, 'SAVE').click();
    await expect(workout.title.textContent()).resolves.toBe('LEG DAY');

    await workout.discardControl.click();
    await workout.discardDialog.waitFor();
    await expect(workout.discardDialog.textContent()).resolves.toContain(
      'All logged sets will be permanently lost. Continue?',
    );
    await shoot(page, 'workout-discard');
    await workout.dialogButton(workout.discardDialog, 'CANCEL').click();
    await expect(workout.groups.count()).resolves.toBe(1);
    await workout.discardControl.click();
    await workout.dialogButton(workout.discardDialog, 'DISCARD').click();
    await workout.emptyHint.waitFor();
    await expect.poll(() => inWorkout(uid), { timeout: 10_000 }).toBe(false);
    await expect(workout.resumedBanner.count()).resolves.toBe(0);
    // Discarding drops the chosen name along with the sets, so the next session starts under the
    // default title.
    await expect(workout.title.textContent()).resolves.toBe('WORKOUT SESSION');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('still saves and pays the XP when the cloud is unreachable at the finish', async () => {
    const { context, page, workout } = await openWorkoutTab();
    await workout.openPicker();
    await workout.pickerSearch.fill('plank');
    await workout.pick('Side Plank');
    await workout.fill('Side Plank', 0, 'reps', '45');
    await workout.tick('Side Plank', 0);
    // This cuts the network for this browser context alone; the cloud keeps running, and the app
    // has to finish with requests that fail.
    await context.setOffline(true);
    await workout.finishSession({ began: '5 MIN AGO' });
    // One set at streak 1: 10 + 5 XP.
    await page
      .getByText('SAVING...')
      .waitFor()
      .catch(() => undefined);
    // The saving label may come and go before the wait above notices it, so a timeout there is
    // ignored and the picture shows whatever is on screen by now.
    await shoot(page, 'workout-saving');
    await workout.resultDialog.waitFor({ timeout: 15_000 });
    await expect(workout.resultDialog.textContent()).resolves.toContain('+15 XP EARNED');
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
    await page.waitForURL((url) => url.pathname === '/');
    await context.setOffline(false);
    await context.close();
  });

  it('opened for a template with no exercises leaves an empty session and no in-workout flag', async () => {
    const { uid, context, page, workout, errors } = await openWorkoutTab();
    await expect.poll(() => inWorkout(uid), { timeout: 10_000 }).toBe(true);
    await workout.openPicker();
    await workout.pick('Bench Press');
    await workout.discardControl.click();
    await workout.dialogButton(workout.discardDialog, 'DISCARD').click();
    // The flag has to be down before the template link is opened, otherwise the last check could
    // not tell whether that link had raised it.
    await expect.poll(() => inWorkout(uid), { timeout: 10_000 }).toBe(false);

    await page.goto(appUrl('/workout?templateId=7'));
    await workout.emptyHint.waitFor({ timeout: 15_000 });
    // Both checks below expect something not to happen, and the flag is already false. The second
    // gives a late banner or a late write time to show itself.
    await page.waitForTimeout(1_000);
    await expect(workout.resumedBanner.count()).resolves.toBe(0);
    await expect(inWorkout(uid)).resolves.toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports a finish that could not save and keeps the sets for another try', async () => {
    const { context, page, workout } = await openWorkoutTab();
    await workout.openPicker();
    await workout.pick('Bench Press');
    await workout.fill('Bench Press', 0, 'reps', '8');
    await workout.tick('Bench Press', 0);
    // The phone's database refuses the credit: the finish stores nothing, in one transaction.
    await setCreditsRefused(page, true);
    await workout.finishSession({ began: '5 MIN AGO' });
    // The match is on part of the text because the reason follows the prefix; the pattern below
    // then checks that the reason is the refused credit.
    const message = page.getByText('SAVE FAILED: ', { exact: false });
    await message.waitFor();
    await expect(message.textContent()).resolves.toMatch(/^SAVE FAILED: .*credits are refused/);
    await shoot(page, 'workout-save-failed');
    await expect(workout.resultDialog.count()).resolves.toBe(0);
    // The exercise is still on screen after the failure, which is what the second try finishes.
    await expect(workout.groups.count()).resolves.toBe(1);

    // The failed finish kept the start it was given: the session now begins five minutes ago.
    await setCreditsRefused(page, false);
    await workout.finishSession();
    await workout.resultDialog.waitFor({ timeout: 15_000 });
    await expect(workout.resultDialog.textContent()).resolves.toContain('+15 XP EARNED');
    await context.close();
  });

  it('takes over a template loaded on the presets screen, without saying it resumed', async () => {
    const { uid, context, page, workout, errors } = await openWorkoutTab();
    // Written straight into the user's own collection with admin rights, as an assignment from
    // outside the app. Its two sets, rep range and weight are what the rows are checked against
    // later.
    await tools.admin.commit({
      op: 'set',
      path: `users/${uid}/assignedWorkouts/t1`,
      data: {
        name: 'PUSH DAY',
        assignedAt: Date.now(),
        exercises: [
          {
            exerciseId: '1',
            exerciseName: 'Bench Press',
            sets: 2,
            suggestedReps: '3-5',
            suggestedWeight: 60,
          },
        ],
      },
    });
    await page.getByRole('button', { name: 'Presets' }).click();
    await page.waitForURL((url) => url.pathname === '/presets');
    // The assignment reaches the app at the next sign-in's template copy.
    await page.reload();
    // Picked by name, so other template cards on the screen do not matter.
    const card = page.getByTestId('template-card').filter({ hasText: 'PUSH DAY' });
    await card.waitFor({ timeout: 15_000 });
    await card.getByTestId('load-template').click();
    // Role names match by part and without regard to case unless exact is set, so a longer label
    // containing the word could otherwise match too.
    await page
      .getByTestId('load-dialog')
      .getByRole('button', { name: 'LOAD', exact: true })
      .click();

    await page.waitForURL((url) => url.searchParams.has('templateId'));
    await workout.group('Bench Press').waitFor();
    await expect(workout.title.textContent()).resolves.toBe('PUSH DAY');
    // Index 1 is the second of the two assigned sets. The suggested weight is filled in, while the
    // reps stay blank because the range is a target and not a result.
    await expect(values(workout.setRow('Bench Press', 1))).resolves.toEqual(['', '60', '7.0']);
    await page.waitForTimeout(500);
    await expect(workout.resumedBanner.count()).resolves.toBe(0);
    await expect.poll(() => inWorkout(uid), { timeout: 10_000 }).toBe(true);
    await shoot(page, 'workout-template');

    // The coach's rep target is on each row; loaded and finished untouched, it logs nothing.
    const notes = workout.group('Bench Press').getByTestId('set-notes');
    await expect(notes.allTextContents()).resolves.toEqual(['target 3-5 reps', 'target 3-5 reps']);
    await workout.finishWorkout.click();
    await workout.finishDialog.waitFor();
    await expect(
      workout.finishDialog.getByText('Tick at least one set as done first.').count(),
    ).resolves.toBe(1);
    // Two rows are loaded but none is ticked, and planned rows alone do not open the way to
    // finishing.
    await expect(workout.dialogButton(workout.finishDialog, 'FINISH').isDisabled()).resolves.toBe(
      true,
    );
    await workout.dialogButton(workout.finishDialog, 'KEEP GOING').click();
    await workout.finishDialog.waitFor({ state: 'hidden' });

    // One ticked set is logged, exactly that set, and its tick starts the rest.
    await expect(workout.restBar.count()).resolves.toBe(0);
    // The second row is used and the first is left as planned, so the finish has one set to log
    // and one to drop.
    await workout.fill('Bench Press', 1, 'reps', '4');
    await workout.tick('Bench Press', 1);
    await workout.restBar.waitFor();
    await workout.finishWorkout.click();
    await workout.finishDialog.waitFor();
    await expect(workout.finishDialog.getByTestId('finish-logged').textContent()).resolves.toBe(
      '1 SET DONE, 1 PLANNED SET NOT DONE WILL BE DROPPED',
    );
    // The dialog is already open for the check above, so the start is chosen on it directly.
    await workout.finishDialog.getByTestId('finish-began').selectOption({ label: '5 MIN AGO' });
    await workout.dialogButton(workout.finishDialog, 'FINISH').click();
    await workout.resultDialog.waitFor({ timeout: 15_000 });
    await workout.dialogButton(workout.resultDialog, 'BACK TO BASE').click();
    await page.goto(appUrl('/history'));
    const stored = page.getByTestId('history-card').first();
    await stored.waitFor({ timeout: 15_000 });
    // One set in the history, not two: the unticked row was not stored.
    await expect(stored.textContent()).resolves.toContain('1 SETS');
    expect(errors).toEqual([]);
    await context.close();
  });
});
