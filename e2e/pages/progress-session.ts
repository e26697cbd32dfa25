import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, collectConsoleErrors, newPhoneContext } from '../support/browser';
import { uniqueName, type DevcloudTools } from './devcloud-tools';
import { ProfilePage } from './profile-page';

export const PASSWORD = 'correct-horse-9';

export interface CloudTotals {
  readonly totalXP?: number;
  readonly strengthXP?: number;
  readonly enduranceXP?: number;
  readonly disciplineXP?: number;
  readonly recoveryXP?: number;
  readonly level?: number;
  readonly rank?: string;
}

export interface SessionOptions {
  /** Preference values (as the app stores them: text) put in place before the app first starts. */
  readonly preferences?: Readonly<Record<string, string>>;
  /** The cloud profile's XP totals; the app merges them into the local player row at sign-in. */
  readonly cloud?: CloudTotals;
  /** An account without a cloud profile yet (its sign-up still on the way). */
  readonly withoutProfile?: boolean;
}

export interface ProgressSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly uid: string;
  readonly email: string;
  /** Opens the developer seed page with these parameters; it then moves on to `then` in the app. */
  seed(params: Record<string, string | number>, then: string): Promise<void>;
  close(): Promise<void>;
}

/** The quest windows count from their last reset; a reset an hour ago keeps stored progress. */
export function freshQuestWindows(now = Date.now()): Record<string, string> {
  const hourAgo = String(now - 3_600_000);
  return { quest_daily_refresh_at: hourAgo, quest_weekly_refresh_at: hourAgo };
}

async function createAccount(
  tools: DevcloudTools,
  options: SessionOptions,
): Promise<{ uid: string; email: string }> {
  const name = uniqueName('Runner');
  const email = `${name.toLowerCase()}@example.com`;
  if (options.withoutProfile) {
    const res = await fetch(
      `${tools.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
      },
    );
    const { localId } = (await res.json()) as { localId: string };
    await tools.markVerified(email, PASSWORD);
    return { uid: localId, email };
  }
  const uid = await tools.createProfile(name, email, PASSWORD);
  await tools.markVerified(email, PASSWORD);
  if (options.cloud) {
    await tools.admin.commit({
      op: 'set',
      path: `users/${uid}`,
      data: { ...options.cloud },
      merge: true,
    });
  }
  return { uid, email };
}

/**
 * A signed-in user on a fresh phone, past onboarding, with the given preferences and cloud
 * totals, waiting on the profile tab.
 */
export async function signedInSession(
  browser: Browser,
  tools: DevcloudTools,
  options: SessionOptions = {},
): Promise<ProgressSession> {
  const { uid, email } = await createAccount(tools, options);
  const context = await newPhoneContext(browser);
  const preferences = { onboarding_complete: 'true', ...options.preferences };
  // Only before the very first start: later reloads must see what the app itself stored.
  await context.addInitScript((values: Record<string, string>) => {
    if (localStorage.getItem('e2e.seeded') !== null) return;
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    localStorage.setItem('e2e.seeded', '1');
  }, preferences);
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto(appUrl('/profile'));
  const profile = new ProfilePage(page);
  await profile.signIn(email, PASSWORD);
  await page
    .getByRole('button', { name: 'SIGN OUT' })
    .or(profile.handleHeading)
    .first()
    .waitFor({ timeout: 20_000 });
  return {
    context,
    page,
    errors,
    uid,
    email,
    async seed(params, then) {
      // The same totals go into the local row, so the screens need not wait for the sign-in merge.
      const cloud = options.withoutProfile ? undefined : (options.cloud ?? {});
      const player = cloud
        ? {
            player: [
              cloud.totalXP,
              cloud.strengthXP,
              cloud.enduranceXP,
              cloud.disciplineXP,
              cloud.recoveryXP,
            ]
              .map((v) => v ?? 0)
              .join(','),
            ...(cloud.rank ? { rank: cloud.rank } : {}),
          }
        : {};
      const all = { ...player, ...params, then };
      const query = new URLSearchParams(
        Object.fromEntries(Object.entries(all).map(([k, v]) => [k, String(v)])),
      );
      await page.goto(appUrl(`/__dev/seed?${query.toString()}`));
      await page.waitForURL((url) => url.pathname + url.search === then || url.pathname === then, {
        timeout: 30_000,
      });
    },
    close: () => context.close(),
  };
}
