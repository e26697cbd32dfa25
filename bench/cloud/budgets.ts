/**
 * The cloud cost budgets: what the app reads and writes, counted in the browser by the counting
 * wrapper around the cloud port (`src/cloud/counting.ts`, the same in both adapters), for a
 * signed-in user whose cloud holds 1,000 workouts:
 * - the first sign-in on a device: the restore of the workouts and the pull of the ledger (an
 *   entry per workout, and the account's achievements);
 * - a cold app open up to a settled dashboard (listeners' first snapshots included);
 * - opening each tab once after that;
 * - one finished workout (writes), after a first one on this device has unlocked what the
 *   restored history reaches;
 * - one opening of the leaderboard screen.
 * Each figure with a goal is checked against it; `bench/cloud/run.ts` fails when one is over.
 */
import type { Page } from 'playwright-core';
import type { AdminWrite } from '../../devcloud/admin-client';
import type { CloudCounts } from '../../src/cloud/counting';
import { createAccountWithUid, launchPhone, signIn, startStage } from '../app/harness';

const CLOUD_WORKOUTS = 1000;
/** How long the app is left to settle before a count is taken (listeners, the sign-in pull). */
const SETTLE_MS = 3000;

export const BUDGET_GOALS = {
  coldOpenReads: 10,
  allTabsReads: 60,
  finishWrites: 3,
} as const;

export interface BudgetFigures {
  readonly signInReads: number;
  readonly ledgerEntries: number;
  readonly coldOpenReads: number;
  readonly allTabsReads: number;
  readonly finishWrites: number;
  readonly leaderboardReads: number;
  readonly globalBoardReads: number;
}

function counts(page: Page): Promise<CloudCounts> {
  return page.evaluate(() => {
    const found = (globalThis as Record<string, unknown>).__gritforgeCloudCounts as
      CloudCounts | undefined;
    if (found === undefined) throw new Error('This build does not count cloud usage');
    return { ...found };
  });
}

const reads = (c: CloudCounts) => c.reads + c.listenReads;

/** Navigates inside the running app (no reload), as a tap on a link would. */
async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** The achievements the account unlocked with its 1,000 workouts, recorded in its ledger. */
const UNLOCKED = [
  ...[1, 5, 10, 25, 50, 100, 200, 500].map((n) => `workouts_${n}`),
  ...[10, 50, 100, 250, 500, 1000].map((n) => `sets_${n}`),
  ...[500, 1000, 2500, 5000, 10000].map((n) => `xp_${n}`),
  ...[5, 10, 15, 20].map((n) => `level_${n}`),
];

/**
 * The account's ledger as the rules leave it: an entry per workout (15 XP each) and one per
 * unlocked achievement, recorded unpaid so the totals stay the workouts' 15,000; and the user
 * document's totals and ledger state to match.
 */
function ledgerDocs(uid: string): AdminWrite[] {
  const start = Date.UTC(2024, 0, 1);
  const writes: AdminWrite[] = [];
  for (let i = 0; i < CLOUD_WORKOUTS; i++) {
    const startedAt = start + i * 86_400_000;
    writes.push({
      op: 'set',
      path: `users/${uid}/ledger/workout_${startedAt}`,
      data: {
        kind: 'workout',
        thing: String(startedAt),
        amount: 15,
        strengthXP: 15,
        enduranceXP: 0,
        disciplineXP: 0,
        recoveryXP: 0,
        at: startedAt + 45 * 60_000,
        startedAt,
        finishedAt: startedAt + 45 * 60_000,
        sets: 1,
        xpEarned: 15,
      },
    });
  }
  for (const id of UNLOCKED) {
    writes.push({
      op: 'set',
      path: `users/${uid}/ledger/achievement_${id}`,
      data: {
        kind: 'achievement',
        thing: id,
        amount: 0,
        strengthXP: 0,
        enduranceXP: 0,
        disciplineXP: 0,
        recoveryXP: 0,
        at: start,
        achievementId: id,
      },
    });
  }
  const last = start + (CLOUD_WORKOUTS - 1) * 86_400_000;
  writes.push({
    op: 'set',
    path: `users/${uid}`,
    merge: true,
    data: {
      totalXP: 15 * CLOUD_WORKOUTS,
      strengthXP: 15 * CLOUD_WORKOUTS,
      level: 23,
      rank: 'NETRUNNER',
      ledger: {
        batch: [`workout_${last}`],
        count: CLOUD_WORKOUTS + UNLOCKED.length,
        workoutsUntil: last + 45 * 60_000,
        day: Math.floor(last / 86_400_000),
        dayXP: 15,
      },
    },
  });
  return writes;
}

function workoutDocs(uid: string): AdminWrite[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: CLOUD_WORKOUTS }, (_, i) => {
    const startedAt = start + i * 86_400_000;
    return {
      op: 'set' as const,
      path: `users/${uid}/workouts/${startedAt}`,
      data: {
        name: `SESSION ${i}`,
        startedAt,
        finishedAt: startedAt + 45 * 60_000,
        totalSets: 1,
        durationMinutes: 45,
        xpEarned: 15,
        sets: [
          {
            exerciseName: 'Bench Press',
            setNumber: 1,
            reps: 8,
            weightKg: 100,
            rpe: 7,
            isWarmup: false,
          },
        ],
      },
    };
  });
}

export async function measureBudgets(): Promise<BudgetFigures> {
  const stage = await startStage();
  const { browser, context } = await launchPhone();
  try {
    const { email, uid } = await createAccountWithUid(stage, `Budget${Date.now().toString(36)}`);
    const writes = [...workoutDocs(uid), ...ledgerDocs(uid)];
    for (let i = 0; i < writes.length; i += 500)
      await stage.admin.commit(...writes.slice(i, i + 500));

    // The sign-in (and its pull of the cloud's workouts and ledger) happens once, on another page.
    const setup = await context.newPage();
    await signIn(setup, stage, email);
    await setup.waitForTimeout(SETTLE_MS * 6);
    const signedIn = await counts(setup);
    await setup.close();

    const page = await context.newPage();
    page.on('console', (m) => {
      if (m.text().startsWith('LISTEN')) console.log('COLD', m.text());
    });
    await page.goto(stage.appUrl('/'));
    await page.getByTestId('session-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const cold = await counts(page);

    const nav = page.getByRole('navigation', { name: 'Main' });
    for (const [tab, screen] of [
      ['Workout', 'workout-screen'],
      ['Quests', 'quests-screen'],
      ['Achievements', 'achievements-screen'],
      ['Profile', 'profile-username'],
      ['Dashboard', 'session-card'],
    ] as const) {
      await nav.getByRole('button', { name: tab, exact: true }).click();
      await page.getByTestId(screen).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(SETTLE_MS / 2);
    }
    const tabs = await counts(page);

    await navigate(page, '/leaderboard');
    await page.getByTestId('leaderboard-row').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    const board = await counts(page);
    await page.getByTestId('scope-global').click();
    await page.locator('[data-testid="leaderboard-row"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    const global = await counts(page);

    // The leaderboard is a full-screen page; its back button returns to the tabs.
    await page.getByTestId('leaderboard-screen').getByRole('button', { name: 'Back' }).click();
    // The first finish on this device may still unlock what the history reaches (the streak
    // milestones, say); the second is the plain case.
    await finishOneSet(page, nav);
    await page.getByTestId('result-dialog').getByRole('button', { name: 'BACK TO BASE' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    const finished = await finishOneSet(page, nav, async () => {
      await page.waitForTimeout(SETTLE_MS);
      return counts(page);
    });
    await page.waitForTimeout(SETTLE_MS);
    const afterFinish = await counts(page);

    return {
      signInReads: reads(signedIn),
      ledgerEntries: CLOUD_WORKOUTS + UNLOCKED.length,
      coldOpenReads: reads(cold),
      allTabsReads: reads(tabs) - reads(cold),
      leaderboardReads: reads(board) - reads(tabs),
      globalBoardReads: reads(global) - reads(board),
      finishWrites: afterFinish.writes - finished.writes,
    };
  } finally {
    await browser.close();
    await stage.stop();
  }
}

/**
 * Logs one set of Bench Press and finishes it; resolves with the counts `before` took just
 * before the finish.
 */
async function finishOneSet(
  page: Page,
  nav: ReturnType<Page['getByRole']>,
  before: () => Promise<CloudCounts> = () => counts(page),
): Promise<CloudCounts> {
  await nav.getByRole('button', { name: 'Workout', exact: true }).click();
  await page.getByTestId('workout-screen').waitFor();
  await page.getByTestId('add-exercise').click();
  await page.getByTestId('exercise-picker').waitFor();
  await page.locator('.wk-picker-item').filter({ hasText: 'Bench Press' }).first().click();
  await page.getByTestId('exercise-picker').waitFor({ state: 'hidden' });
  await page.getByTestId('set-reps').first().fill('8');
  const counted = await before();
  await page.getByTestId('finish-workout').click();
  const dialog = page.getByTestId('finish-dialog');
  await dialog.getByRole('button', { name: 'FINISH', exact: true }).click();
  await page.getByTestId('result-dialog').waitFor({ timeout: 30_000 });
  return counted;
}

/** Prints the figures; returns the lines of those over their goal. */
export function reportBudgets(figures: BudgetFigures): string[] {
  const over: string[] = [];
  const line = (label: string, value: number, goal?: number) => {
    const verdict =
      goal === undefined
        ? ''
        : value <= goal
          ? ` (goal ≤ ${goal}, within)`
          : ` (goal ≤ ${goal}, OVER)`;
    const text = `${label}: ${value}${verdict}`;
    console.log(text);
    if (goal !== undefined && value > goal) over.push(text);
  };
  line(
    `First sign-in on a device, ${CLOUD_WORKOUTS} cloud workouts and a ledger of ${figures.ledgerEntries} entries: document reads`,
    figures.signInReads,
  );
  line(
    `Cold app open, signed in, ${CLOUD_WORKOUTS} cloud workouts: document reads`,
    figures.coldOpenReads,
    BUDGET_GOALS.coldOpenReads,
  );
  line('Opening each tab once: document reads', figures.allTabsReads, BUDGET_GOALS.allTabsReads);
  line('One finished workout: document writes', figures.finishWrites, BUDGET_GOALS.finishWrites);
  line(
    'One leaderboard screen opening (the friends board): document reads',
    figures.leaderboardReads,
  );
  line('Switching it to the global board: document reads', figures.globalBoardReads);
  return over;
}
