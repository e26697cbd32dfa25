import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, collectConsoleErrors, newPhoneContext } from '../support/browser';
import { uniqueName, type DevcloudTools } from './devcloud-tools';
import { ProfilePage } from './profile-page';
import { ShellPage } from './shell-page';
import { WorkoutPage } from './workout-page';

const PASSWORD = 'correct-horse-9';

export interface WorkoutTab {
  readonly uid: string;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly workout: WorkoutPage;
  readonly errors: string[];
}

export interface WorkoutTabOptions {
  /** How the account's generated username begins. */
  readonly name: string;
  readonly permissions?: readonly string[];
  /** Install the page clock (running) before the app starts. */
  readonly clock?: boolean;
  /** The calling test file's own set-up of the new phone (init scripts), before its first page opens. */
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** A new verified account on a fresh phone, past onboarding, signed in and on the workout tab. */
export async function openWorkoutTabAs(
  browser: Browser,
  tools: DevcloudTools,
  options: WorkoutTabOptions,
): Promise<WorkoutTab> {
  const name = uniqueName(options.name);
  const email = `${name.toLowerCase()}@example.com`;
  const uid = await tools.createProfile(name, email, PASSWORD);
  await tools.markVerified(email, PASSWORD);
  const context = await newPhoneContext(browser);
  if (options.permissions) await context.grantPermissions([...options.permissions]);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
  });
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  if (options.clock ?? true) await page.clock.install({ time: new Date() });
  await page.goto(appUrl('/profile'));
  const profile = new ProfilePage(page);
  await profile.signIn(email, PASSWORD);
  await profile.profileUsername.waitFor({ timeout: 15_000 });
  await new ShellPage(page).tab('Workout').click();
  const workout = new WorkoutPage(page);
  await workout.screen.waitFor();
  return { uid, context, page, workout, errors };
}
