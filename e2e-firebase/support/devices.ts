import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ProfilePage } from '../../e2e/pages/profile-page';
import { ShellPage } from '../../e2e/pages/shell-page';
import { WorkoutPage } from '../../e2e/pages/workout-page';
import { appUrl, collectConsoleErrors, newPhoneContext } from '../../e2e/support/browser';
import { PASSWORD } from './emulator-tools';

export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** A phone with fresh storage (past the onboarding unless `newcomer`), showing `path`. */
export async function newDevice(
  browser: Browser,
  path = '/profile',
  { newcomer = false } = {},
): Promise<Device> {
  const context = await newPhoneContext(browser);
  if (!newcomer) {
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    });
  }
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto(appUrl(path));
  return { context, page, errors };
}

/** A new phone signed in to an existing account, waiting on the profile tab. */
export async function signedInDevice(
  browser: Browser,
  account: { readonly email: string; readonly name: string },
): Promise<Device> {
  const device = await newDevice(browser);
  const profile = new ProfilePage(device.page);
  await profile.signIn(account.email, PASSWORD);
  await profile.waitForUsername(account.name, 30_000);
  return device;
}

/** Logs one set of `reps` bench presses at 100 kg and finishes, up to the result dialog. */
export async function finishOneSet(page: Page, reps = '8'): Promise<WorkoutPage> {
  await new ShellPage(page).tab('Workout').click();
  const workout = new WorkoutPage(page);
  await workout.screen.waitFor();
  await workout.openPicker();
  await workout.pickerSearch.fill('bench press');
  await workout.pick('Bench Press');
  await workout.fill('Bench Press', 0, 'reps', reps);
  await workout.fill('Bench Press', 0, 'weight', '100');
  await workout.tick('Bench Press', 0);
  // Logged within seconds: the lifter says the workout began 5 minutes ago, so its set pays.
  await workout.finishSession({ began: '5 MIN AGO' });
  await workout.resultDialog.waitFor({ timeout: 20_000 });
  return workout;
}

/**
 * The console errors that are the point of an offline step: the refused requests to Firestore's
 * backend, the SDK saying it cannot reach it, its transport's connectivity probe (an image on
 * www.google.com, which this machine cannot resolve), and what the page was fetching in the
 * moment the browser is told it is offline. Anything else still counts.
 */
export function unexpectedErrors(errors: readonly string[]): string[] {
  const expected = [
    /^Failed to load resource: net::(ERR_FAILED|ERR_NAME_NOT_RESOLVED|ERR_INTERNET_DISCONNECTED)$/,
    /@firebase\/firestore: .*Could not reach Cloud Firestore backend/,
  ];
  return errors.filter((e) => !expected.some((pattern) => pattern.test(e)));
}
