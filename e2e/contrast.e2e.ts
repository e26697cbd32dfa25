/*
 * Walks one new account through the app in a phone context and measures the drawn contrast at each
 * stop: sign-in view, onboarding, achievements, workout. `contrastOf` gives the readings for a
 * selector and `below` keeps those under the minimum, so an empty list is a pass. The stops form
 * one path and their order matters: the locked cards and the empty workout are those of an account
 * that has done nothing yet.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { OnboardingPage } from './pages/onboarding-page';
import { ProfilePage } from './pages/profile-page';
import { ShellPage } from './pages/shell-page';
import { WorkoutPage } from './pages/workout-page';
import { appUrl, launchBrowser, newPhoneContext } from './support/browser';
import { contrastOf, type ContrastReading } from './support/contrast';
import { shoot } from './support/shots';

// WCAG AA as drawn: 4.5:1 for text, 3:1 for indicators that carry meaning.
const TEXT = 4.5;
const GRAPHIC = 3;

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Returns the failing readings instead of a yes or no, so a failed check prints them. The limit
 * itself passes: at a minimum of 4.5, a ratio of 4.5 is fine and 4.49 is reported. No readings
 * also gives an empty list, which is why several checks count them first.
 */
function below(readings: readonly ContrastReading[], minimum: number): ContrastReading[] {
  return readings.filter((reading) => reading.ratio < minimum);
}

describe('contrast', () => {
  it('meets AA for grey helper texts, the onboarding dots and locked achievements', async () => {
    const name = uniqueName('Contrast');
    const email = `${name.toLowerCase()}@example.com`;
    await tools.createProfile(name, email);
    await tools.markVerified(email);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('/profile'));
    const profile = new ProfilePage(page);
    await profile.submit.waitFor();

    const signIn = [
      ...(await contrastOf(page, '.profile-auth__subtitle')),
      ...(await contrastOf(page, '.remember-me')),
      ...(await contrastOf(page, '.profile-auth__or')),
    ];
    expect(signIn.length).toBeGreaterThanOrEqual(3);
    expect(below(signIn, TEXT)).toEqual([]);

    // `createProfile` got no password above, so this one must match what it uses by default.
    await profile.signIn(email, 'correct-horse-9');
    const onboarding = new OnboardingPage(page);
    await onboarding.next.waitFor({ timeout: 15_000 });
    const dots = await contrastOf(page, '.onboarding__bar', 'fill');
    expect(dots).toHaveLength(3);
    expect(below(dots, GRAPHIC)).toEqual([]);
    expect(below(await contrastOf(page, '.onboarding__body'), TEXT)).toEqual([]);
    await shoot(page, 'contrast-onboarding');
    await onboarding.skip.click();

    const shell = new ShellPage(page);
    await shell.tab('Achievements').click();
    // Without a locked card on view yet, the readings below could come up empty.
    await page.locator('.ac-card[data-unlocked="false"]').first().waitFor();
    const locked = '.ac-card[data-unlocked="false"]';
    const texts = await contrastOf(
      page,
      `${locked} :is(.ac-title, .ac-description, .ac-reward), .ac-section-count, .ac-chip`,
    );
    expect(texts.length).toBeGreaterThanOrEqual(45);
    expect(below(texts, TEXT)).toEqual([]);
    expect(below(await contrastOf(page, `${locked} .ac-badge`, 'border'), GRAPHIC)).toEqual([]);
    await shoot(page, 'contrast-achievements');

    await shell.tab('Workout').click();
    const workout = new WorkoutPage(page);
    await workout.emptyHint.waitFor();
    // Has to be read before an exercise is picked, since the hint belongs to the empty workout.
    expect(below(await contrastOf(page, '.wk-empty'), TEXT)).toEqual([]);
    await workout.openPicker();
    await workout.pick('Bench Press');
    const helpers = await contrastOf(page, '.wk-set-headings span:not(:empty)');
    expect(helpers).toHaveLength(4);
    expect(below(helpers, TEXT)).toEqual([]);
    await context.close();
  });
});
