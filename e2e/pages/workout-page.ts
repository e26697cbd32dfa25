import type { Locator, Page } from 'playwright-core';

/** The workout screen and its overlays, as a user sees them. */
export class WorkoutPage {
  readonly screen: Locator;
  readonly elapsed: Locator;
  readonly title: Locator;
  readonly emptyHint: Locator;
  readonly resumedBanner: Locator;
  readonly addExercise: Locator;
  readonly finishWorkout: Locator;
  readonly discardControl: Locator;
  readonly groups: Locator;
  readonly prBanner: Locator;
  readonly restBar: Locator;
  readonly restRemaining: Locator;
  readonly picker: Locator;
  readonly pickerSearch: Locator;
  readonly pickerItems: Locator;
  readonly renameDialog: Locator;
  readonly discardDialog: Locator;
  readonly finishDialog: Locator;
  readonly resultDialog: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('workout-screen');
    this.elapsed = page.getByTestId('elapsed');
    this.title = this.screen.locator('.wk-title-button');
    this.emptyHint = page.getByText('TAP ADD EXERCISE TO BEGIN');
    this.resumedBanner = page.getByText('SESSION RESUMED');
    this.addExercise = page.getByTestId('add-exercise');
    this.finishWorkout = page.getByTestId('finish-workout');
    this.discardControl = page.getByRole('button', { name: 'Discard workout' });
    this.groups = page.getByTestId('exercise-group');
    this.prBanner = page.getByTestId('pr-banner');
    this.restBar = page.getByTestId('rest-bar');
    this.restRemaining = page.getByTestId('rest-remaining');
    this.picker = page.getByTestId('exercise-picker');
    // Searched inside the picker, so a search box elsewhere on the page cannot match.
    this.pickerSearch = this.picker.getByRole('searchbox', { name: 'Search exercises' });
    this.pickerItems = this.picker.locator('.wk-picker-item');
    this.renameDialog = page.getByTestId('rename-dialog');
    this.discardDialog = page.getByTestId('discard-dialog');
    this.finishDialog = page.getByTestId('finish-dialog');
    this.resultDialog = page.getByTestId('result-dialog');
  }

  /**
   * The heading must match exactly, so "Squat" does not also select the card of "Front Squat". An
   * exercise without a card gives a locator that matches nothing, not an error.
   */
  group(exerciseName: string): Locator {
    return this.groups.filter({
      has: this.page.getByRole('heading', { name: exerciseName, exact: true }),
    });
  }

  /** The n-th set row (from 0) of an exercise's card. */
  setRow(exerciseName: string, n: number): Locator {
    return this.group(exerciseName).getByTestId('set-row').nth(n);
  }

  async openPicker(): Promise<void> {
    await this.addExercise.click();
    await this.picker.waitFor({ state: 'visible' });
  }

  async chooseCategory(category: string): Promise<void> {
    await this.picker.getByRole('button', { name: category, exact: true }).click();
  }

  async pick(exerciseName: string): Promise<void> {
    // `hasText` matches part of the text and ignores case, and the first hit wins: "squat" takes
    // whichever listed item containing it comes first. Pass a name specific enough for the list
    // shown.
    await this.pickerItems.filter({ hasText: exerciseName }).first().click();
    await this.picker.waitFor({ state: 'hidden' });
  }

  /** Types into one field of a set row, replacing its text. */
  async fill(
    exerciseName: string,
    n: number,
    field: 'reps' | 'weight' | 'rpe',
    text: string,
  ): Promise<void> {
    await this.setRow(exerciseName, n).getByTestId(`set-${field}`).fill(text);
  }

  /** Copies the n-th set row (from 0) of an exercise with the control of the row's menu. */
  async duplicate(exerciseName: string, n: number): Promise<void> {
    await this.openSetMenu(exerciseName, n);
    await this.group(exerciseName)
      .getByRole('button', { name: `Duplicate ${exerciseName} set`, exact: false })
      .first()
      .click();
  }

  /** Opens the n-th set's own menu (warm-up, duplicate, remove) by tapping its number. */
  async openSetMenu(exerciseName: string, n: number): Promise<void> {
    await this.setRow(exerciseName, n).getByTestId('set-menu').click();
  }

  /** Marks the n-th set row (from 0) of an exercise as a warm-up (or back) through its menu. */
  async toggleWarmup(exerciseName: string, n: number): Promise<void> {
    await this.openSetMenu(exerciseName, n);
    await this.group(exerciseName).getByTestId('set-warmup').click();
  }

  /** Ticks the n-th set row (from 0) of an exercise as done (or takes the tick back). */
  async tick(exerciseName: string, n: number): Promise<void> {
    await this.setRow(exerciseName, n).getByTestId('set-done').click();
  }

  /** Ticks every set row of the exercise that is not done yet. */
  async tickAll(exerciseName: string): Promise<void> {
    const rows = this.group(exerciseName).getByTestId('set-row');
    const count = await rows.count();
    for (let i = 0; i < count; i++) {
      const done = rows.nth(i).getByTestId('set-done');
      if ((await done.getAttribute('aria-pressed')) !== 'true') await done.click();
    }
  }

  async addSet(exerciseName: string): Promise<void> {
    await this.group(exerciseName).getByTestId('add-set').click();
  }

  /**
   * The label is built from the number, 90 giving "90s"; without `exact`, 5 would also match
   * "15s".
   */
  restPreset(seconds: number): Locator {
    return this.restBar.getByRole('button', { name: `${seconds}s`, exact: true });
  }

  /**
   * FINISH WORKOUT, then FINISH in its dialog; with `began` (an option such as "5 MIN AGO"),
   * the lifter first says when the workout began.
   */
  async finishSession(options: { began?: string } = {}): Promise<void> {
    await this.finishWorkout.click();
    await this.finishDialog.waitFor();
    if (options.began !== undefined) {
      await this.finishDialog.getByTestId('finish-began').selectOption({ label: options.began });
    }
    await this.dialogButton(this.finishDialog, 'FINISH').click();
  }

  dialogButton(dialog: Locator, label: string): Locator {
    return dialog.getByRole('button', { name: label, exact: true });
  }
}
