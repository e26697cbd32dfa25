/*
 * Checks the workout history and presets screens in a real browser, following their results out
 * into the exported CSV and the workout screen. One browser serves all tests, while each test
 * opens its own session, seeds it with a starting path and closes it at the end. History tests
 * seed workouts and compare the list with the downloaded file. Presets tests either build
 * templates through the dialogs or write assigned ones with the admin tools before the page opens,
 * then load them and count the resulting set rows.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { DevcloudTools } from './pages/devcloud-tools';
import { signedInSession } from './pages/progress-session';
import { HistoryPage, PresetsPage } from './pages/progress-pages';
import { ShellPage } from './pages/shell-page';
import { WorkoutPage } from './pages/workout-page';
import { shoot } from './support/shots';

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function exportCsv(
  page: Page,
  history: HistoryPage,
): Promise<{ name: string; text: string }> {
  // The listener is set up before the click in the same Promise.all; clicking first could let the
  // download start before anything listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), history.export.click()]);
  // path() resolves only once the download has finished, so the read below gets the complete file.
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

describe('the workout history screen', () => {
  it('with no workouts says so and still exports the CSV header alone, named with the day', async () => {
    const session = await signedInSession(browser, tools);
    const { page } = session;
    await session.seed({}, '/history');
    const history = new HistoryPage(page);
    await history.empty.waitFor({ timeout: 15_000 });
    await shoot(page, 'progress-history-empty');
    // Months count from zero, so 2 is March and the file name must say 2025-03-07. Noon keeps the
    // calendar day the same even if the browser's time zone differs from the test process by some
    // hours. The clock is fixed only after the page has loaded, just before the export that reads
    // it.
    await page.clock.setFixedTime(new Date(2025, 2, 7, 12, 0));
    const csv = await exportCsv(page, history);
    expect(csv).toEqual({
      name: 'gritforge-workouts-2025-03-07.csv',
      text: 'date,name,duration_min,sets,xp_earned\n',
    });
    await session.close();
  });

  it('lists 10,000 workouts newest first while keeping only the rows in view in the page', async () => {
    const session = await signedInSession(browser, tools);
    const { page } = session;
    // Workouts are numbered from the oldest, so with 10,000 of them SESSION 10000 carries the
    // newest timestamp and SESSION 1 sits at the very bottom of the list.
    await session.seed(
      { workouts: 10_000, sets: 0, xp: 130, newest: '2024-03-03T07:05' },
      '/history',
    );
    const history = new HistoryPage(page);
    await history.cards.first().waitFor({ timeout: 30_000 });
    await expect(history.cards.first().textContent()).resolves.toContain('SESSION 10000');
    await expect(history.cards.first().getByTestId('history-date').textContent()).resolves.toBe(
      '2024-03-03  07:05',
    );
    await expect(history.cards.first().textContent()).resolves.toContain('0 SETS45m+130XP');
    await shoot(page, 'progress-history');
    // The bound of 40 is what proves that off-screen rows are left out of the DOM; it is checked
    // again at the bottom, because rows that were added on scrolling but never removed would pass
    // here.
    expect(await page.locator('.hs-row').count()).toBeLessThan(40);

    // The browser clamps scrollTo to the furthest possible offset, so passing the full
    // scrollHeight lands at the end.
    await history.list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // Without exact, SESSION 1 would also match SESSION 10, SESSION 11 and so on, and a locator
    // that finds several elements makes waitFor throw.
    await page.getByText('SESSION 1', { exact: true }).waitFor();
    expect(await page.locator('.hs-row').count()).toBeLessThan(40);

    const csv = await exportCsv(page, history);
    // trimEnd drops the final newline, which would otherwise add an empty last entry and make the
    // count 10,002 instead of one header plus 10,000 rows.
    const lines = csv.text.trimEnd().split('\n');
    expect(lines).toHaveLength(10_001);
    // Index 0 is the header, so index 1 is the newest workout. Text fields are quoted and numbers
    // are not: 45 minutes, 0 sets, 130 XP, and the date loses its 07:05.
    expect(lines[1]).toBe('"2024-03-03","SESSION 10000",45,0,130');
    await session.close();
  });
});

/**
 * Writes one assigned template straight into the user's own subcollection, bypassing the UI.
 * Because data is spread last, a caller can replace the default assignedAt. Call it before seed,
 * so that the document exists by the time the screens load.
 */
async function assign(uid: string, id: string, data: Record<string, unknown>): Promise<void> {
  await tools.admin.commit({
    op: 'set',
    path: `users/${uid}/assignedWorkouts/${id}`,
    data: { assignedAt: Date.now(), ...data },
  });
}

describe('the presets screen', () => {
  it('keeps a created template under MY TEMPLATES, one set per exercise in the order picked', async () => {
    const session = await signedInSession(browser, tools);
    const { page } = session;
    await session.seed({}, '/presets');
    const presets = new PresetsPage(page);
    await presets.empty.waitFor({ timeout: 15_000 });
    await page.getByText('Tap + to create a template').waitFor();
    await shoot(page, 'progress-presets-empty');

    await presets.createButton.click();
    const dialog = presets.createDialog;
    await dialog.getByLabel('Template Name').fill('LEG DAY A');
    // CREATE is pressed with a name but no exercise on purpose: the dialog must stay open and say
    // what is missing.
    await presets.dialogButton(dialog, 'CREATE').click();
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(dialog.getByTestId('create-missing').textContent()).resolves.toBe(
      'Pick at least one exercise.',
    );
    await dialog.getByRole('button', { name: 'Legs', exact: true }).click();
    // The anchored pattern matches the label's whole text, so other exercises with Squat in their
    // name are left out and the click has a single target.
    await dialog
      .locator('label.ps-exercise')
      .filter({ hasText: /^Squat$/ })
      .click();
    // Switching from Legs to ALL and then searching changes which exercises are listed; the
    // Selected line below shows that Squat stays picked throughout.
    await dialog.getByRole('button', { name: 'ALL', exact: true }).click();
    await dialog.getByRole('searchbox', { name: 'Search exercises' }).fill('bench press');
    await dialog
      .locator('label.ps-exercise')
      .filter({ hasText: /^Bench Press$/ })
      .click();
    await expect(dialog.getByTestId('selected-exercises').textContent()).resolves.toBe(
      'Selected: Squat, Bench Press',
    );
    await shoot(page, 'progress-presets-create');
    await presets.dialogButton(dialog, 'CREATE').click();
    await dialog.waitFor({ state: 'hidden' });

    const card = presets.own.getByTestId('template-card').filter({ hasText: 'LEG DAY A' });
    await card.waitFor();
    await expect(card.getByTestId('template-detail').textContent()).resolves.toBe('2 exercises');
    await expect(presets.assigned.count()).resolves.toBe(0);

    await card.getByTestId('load-template').click();
    await presets.dialogButton(presets.loadDialog, 'LOAD').click();
    await page.waitForURL((url) => url.pathname === '/workout');
    const workout = new WorkoutPage(page);
    await workout.group('Bench Press').waitFor();
    // allTextContents does not wait, so the second exercise's group is awaited first; reading
    // earlier could return an incomplete list.
    await expect(workout.groups.locator('h2').allTextContents()).resolves.toEqual([
      'Squat',
      'Bench Press',
    ]);
    // No set counts were entered, so two exercises at one set each give two rows.
    await expect(workout.page.getByTestId('set-row').count()).resolves.toBe(2);
    await session.close();
  });

  it('renames and deletes an own template, asking before it deletes, and makes no twin', async () => {
    const session = await signedInSession(browser, tools);
    const { page } = session;
    await session.seed({}, '/presets');
    const presets = new PresetsPage(page);
    await presets.empty.waitFor({ timeout: 15_000 });
    // Makes a template holding only Bench Press and returns once the dialog has closed. That wait
    // also has to succeed for a refused name, so the dialog closes then too and the caller must
    // look at the page to learn the outcome.
    const create = async (name: string) => {
      await presets.createButton.click();
      const dialog = presets.createDialog;
      await dialog.getByLabel('Template Name').fill(name);
      await dialog.getByRole('searchbox', { name: 'Search exercises' }).fill('bench press');
      await dialog
        .locator('label.ps-exercise')
        .filter({ hasText: /^Bench Press$/ })
        .click();
      await presets.dialogButton(dialog, 'CREATE').click();
      await dialog.waitFor({ state: 'hidden' });
    };
    await create('PUSH A');
    await presets.card('PUSH A').waitFor();

    await presets.card('PUSH A').getByTestId('rename-template').click();
    const rename = page.getByTestId('rename-template-dialog');
    await rename.getByRole('textbox', { name: 'Template name' }).fill('PUSH B');
    await shoot(page, 'progress-presets-rename');
    await presets.dialogButton(rename, 'SAVE').click();
    await presets.card('PUSH B').waitFor();
    await expect(presets.card('PUSH A').count()).resolves.toBe(0);

    // A second template of the same name is refused with a sentence.
    await create('push b');
    await page.getByText('You already have a template named "push b"').waitFor();
    await expect(presets.cards.count()).resolves.toBe(1);

    // Delete asks first; CANCEL keeps it, DELETE removes it.
    await presets.card('PUSH B').getByTestId('delete-template').click();
    const remove = page.getByTestId('delete-template-dialog');
    await expect(remove.textContent()).resolves.toContain('Delete "PUSH B"?');
    await shoot(page, 'progress-presets-delete');
    await presets.dialogButton(remove, 'CANCEL').click();
    await expect(presets.cards.count()).resolves.toBe(1);
    await presets.card('PUSH B').getByTestId('delete-template').click();
    // The remove locator is looked up anew on each use, so it also finds the dialog opened the
    // second time.
    await presets.dialogButton(remove, 'DELETE').click();
    await presets.empty.waitFor();

    // A created template keeps the sets and weight planned for it.
    await presets.createButton.click();
    const dialog = presets.createDialog;
    await dialog.getByLabel('Template Name').fill('PLAN C');
    await dialog.getByRole('searchbox', { name: 'Search exercises' }).fill('bench press');
    await dialog
      .locator('label.ps-exercise')
      .filter({ hasText: /^Bench Press$/ })
      .click();
    // 30 is above the limit of 20, and the problem is reported while typing, before CREATE is
    // pressed.
    await dialog.getByRole('textbox', { name: 'Bench Press sets' }).fill('30');
    await expect(dialog.getByTestId('plan-problem').textContent()).resolves.toBe(
      'Sets are a whole number from 1 to 20.',
    );
    await dialog.getByRole('textbox', { name: 'Bench Press sets' }).fill('3');
    // A comma is accepted as the decimal sign; the value comes back as 62.5 with a point, both in
    // the detail dialog and in the workout.
    await dialog.getByRole('textbox', { name: 'Bench Press kg' }).fill('62,5');
    await shoot(page, 'progress-presets-plan');
    await presets.dialogButton(dialog, 'CREATE').click();
    await dialog.waitFor({ state: 'hidden' });

    // A tap on the card shows its exercises and planned sets, which can be changed.
    await presets.card('PLAN C').getByTestId('open-template').click();
    const detail = page.getByTestId('template-detail-dialog');
    const sets = detail.getByRole('textbox', { name: 'Bench Press sets' });
    await expect(sets.inputValue()).resolves.toBe('3');
    await expect(
      detail.getByRole('textbox', { name: 'Bench Press kg' }).inputValue(),
    ).resolves.toBe('62.5');
    await sets.fill('4');
    await shoot(page, 'progress-presets-detail');
    await presets.dialogButton(detail, 'SAVE').click();
    await detail.waitFor({ state: 'hidden' });
    await page.getByText('TEMPLATE SAVED').waitFor();
    await presets.card('PLAN C').getByTestId('load-template').click();
    await presets.dialogButton(presets.loadDialog, 'LOAD').click();
    await page.waitForURL((url) => url.pathname === '/workout');
    const workout = new WorkoutPage(page);
    await workout.group('Bench Press').waitFor();
    // Four rows rather than three show that loading uses the edited plan, not the one given at
    // creation.
    await expect(workout.group('Bench Press').getByTestId('set-row').count()).resolves.toBe(4);
    await expect(
      workout.setRow('Bench Press', 3).getByTestId('set-weight').inputValue(),
    ).resolves.toBe('62.5');
    await session.close();
  });

  it('shows only the instructor section for assigned templates and loading one replaces the running workout', async () => {
    const session = await signedInSession(browser, tools);
    const { page, uid } = session;
    await assign(uid, 'a1', {
      name: 'HYPERTROPHY A',
      assignedByName: 'Coach Vex',
      exercises: [{ exerciseId: '1', exerciseName: 'Bench Press', sets: 2, suggestedWeight: 60 }],
    });
    // Leaves out the instructor's name, so the detail line must end after the exercise count with
    // no "by" part. The exercise also has no id or suggested weight.
    await assign(uid, 'a2', {
      name: 'NAMELESS COACH',
      exercises: [{ exerciseName: 'Plank', sets: 1 }],
    });
    await session.seed({}, '/workout');
    const workout = new WorkoutPage(page);
    // Puts Deadlift into the running workout first, so that there is something for the loaded
    // template to replace.
    await workout.openPicker();
    await workout.pick('Deadlift');
    await workout.group('Deadlift').waitFor();
    await page.getByRole('button', { name: 'Presets' }).click();
    const presets = new PresetsPage(page);
    await presets.card('HYPERTROPHY A').waitFor({ timeout: 15_000 });
    // An assigned card is already on screen here, so a count of zero means the own section is left
    // out, not still loading.
    await expect(presets.own.count()).resolves.toBe(0);
    await expect(
      presets.card('HYPERTROPHY A').getByTestId('template-detail').textContent(),
    ).resolves.toBe('1 exercises · by Coach Vex');
    await expect(
      presets.card('NAMELESS COACH').getByTestId('template-detail').textContent(),
    ).resolves.toBe('1 exercises');
    await shoot(page, 'progress-presets');

    await presets.card('HYPERTROPHY A').getByTestId('load-template').click();
    await expect(presets.loadDialog.textContent()).resolves.toContain(
      'Load "HYPERTROPHY A"? This will replace your current workout.',
    );
    await shoot(page, 'progress-presets-load');
    await presets.dialogButton(presets.loadDialog, 'LOAD').click();
    await page.waitForURL(
      (url) => url.pathname === '/workout' && url.searchParams.has('templateId'),
    );
    await workout.group('Bench Press').waitFor();
    // Checked only after Bench Press has appeared, when the replacement has taken place; Deadlift
    // still being there would mean the template was merged in.
    await expect(workout.group('Deadlift').count()).resolves.toBe(0);
    await expect(workout.group('Bench Press').getByTestId('set-row').count()).resolves.toBe(2);
    await new ShellPage(page).tab('Dashboard').click();
    // A workout that came from a template must count as in progress on the dashboard, just like
    // one built by hand.
    await page.getByTestId('workout-in-progress').waitFor();
    await session.close();
  });
});
