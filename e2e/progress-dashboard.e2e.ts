/*
 * Drives the signed-in dashboard in a real browser and checks it for a new account, an advanced
 * one, a running workout and a fully claimed quest list. The tests share one browser, but each
 * opens its own session, seeds it along with the path to land on, and closes it at the end.
 * Preferences and cloud totals go in through signedInSession, workouts through seed, and results
 * come back through the page objects. Text and counts are read once without retrying, so a waitFor
 * on late content has to come first.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { DevcloudTools } from './pages/devcloud-tools';
import { freshQuestWindows, signedInSession } from './pages/progress-session';
import { DashboardPage, StatsPage } from './pages/progress-pages';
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

describe('the dashboard', () => {
  it('starts a signed-in account without a profile yet at level 1: STREET RAT, stats at level 1, no streak line', async () => {
    const session = await signedInSession(browser, tools, {
      withoutProfile: true,
      preferences: { streak_count: '0' },
    });
    const { page } = session;
    await session.seed({}, '/');
    const dashboard = new DashboardPage(page);
    await dashboard.root.waitFor();
    await expect(dashboard.rank.textContent()).resolves.toBe('STREET RAT');
    // The player row exists as soon as anyone is signed in, so the first workout has a row to pay.
    await dashboard.levelCard.waitFor({ timeout: 15_000 });
    await expect(dashboard.levelCard.textContent()).resolves.toBe('LV1');
    await expect(dashboard.xpCard.textContent()).resolves.toContain('0 / 100 XP');
    // count() does not wait, so zero would also hold on a page still loading; the earlier wait for
    // the level card gives this check its meaning.
    await expect(dashboard.streak.count()).resolves.toBe(0);
    for (const stat of ['str', 'end', 'dis', 'rec'] as const) {
      await expect(dashboard.chip(stat).locator('.cp-stat-chip-value').textContent()).resolves.toBe(
        '1',
      );
    }
    await dashboard.noSessions.waitFor();
    // A fresh quest holder has five open quests; the dashboard shows the first three.
    await dashboard.questCards.nth(2).waitFor();
    // The whole array is compared, so a fourth card or another order fails, even though each entry
    // matches only part of its card's text.
    await expect(dashboard.questCards.allTextContents()).resolves.toEqual([
      expect.stringContaining('Complete a Workout'),
      expect.stringContaining('Log 10 Sets'),
      expect.stringContaining('Earn 50 XP'),
    ]);
    await dashboard.initiateWorkout.waitFor();
    await shoot(page, 'progress-dashboard-empty');
    await session.close();
  });

  it('shows rank, level, streak, stat levels, a 9.6-of-10 quest as 9 / 10 and the three newest sessions', async () => {
    // The stored streak of 4 from 2020 disagrees with the 25 workouts seeded below, so the streak
    // assertion can tell the two sources apart. The 9.6 comes after the spread so that it wins
    // over any value the helper gives the same key.
    const session = await signedInSession(browser, tools, {
      cloud: {
        totalXP: 2450,
        strengthXP: 900,
        enduranceXP: 420,
        disciplineXP: 610,
        recoveryXP: 120,
        rank: 'STREET_SAM',
      },
      preferences: {
        streak_count: '4',
        streak_last_workout_date: '2020-01-01',
        ...freshQuestWindows(),
        quest_progress_daily_sets: '9.6',
      },
    });
    const { page } = session;
    await session.seed({ workouts: 25, sets: 3, xp: 40, name: 'SESSION' }, '/');
    const dashboard = new DashboardPage(page);
    await dashboard.levelCard.waitFor({ timeout: 15_000 });
    await expect(dashboard.rank.textContent()).resolves.toBe('STREET SAM');
    await expect(dashboard.levelCard.textContent()).resolves.toBe('LV8');
    // The streak is the one the 25 daily workouts up to yesterday make.
    await expect(dashboard.streak.textContent()).resolves.toBe('🔥 25 DAY STREAK');
    // With a total of 2450, being 201 XP into level 8 puts its start at 2249 and level 9 at 2249 +
    // 536 = 2785.
    await expect(dashboard.xpCard.textContent()).resolves.toContain('201 / 536 XP');
    const chips = await Promise.all(
      (['str', 'end', 'dis', 'rec'] as const).map((s) =>
        dashboard.chip(s).locator('.cp-stat-chip-value').textContent(),
      ),
    );
    // In str, end, dis, rec order: 900 and 610 XP both land on level 4, 420 on 3 and 120 on 2.
    expect(chips).toEqual(['4', '3', '4', '2']);
    const sets = dashboard.questCards.filter({ hasText: 'Log 10 Sets' });
    // The label rounds 9.6 down to 9, so the quest does not look finished early, while the bar
    // keeps the fraction: 9.6 / 10 = 0.96.
    await expect(sets.getByTestId('quest-count').textContent()).resolves.toBe('9 / 10');
    await expect(sets.getByTestId('quest-progress').getAttribute('aria-valuenow')).resolves.toBe(
      '0.96',
    );
    await expect(dashboard.sessionCards.count()).resolves.toBe(3);
    // textContent joins the card's pieces without spaces, so the name runs straight into the date.
    // The date is matched only by shape because it moves with the day of the run.
    await expect(dashboard.sessionCards.first().textContent()).resolves.toMatch(
      /^SESSION 25\d{4}-\d{2}-\d{2}\+40 XP45m$/,
    );
    await shoot(page, 'progress-dashboard');
    await shoot(page, 'progress-dashboard-full', { fullPage: true });

    await dashboard.viewAll('stats').click();
    await page.waitForURL((url) => url.pathname === '/stats');
    await new StatsPage(page).back.click();
    await page.waitForURL((url) => url.pathname === '/');
    await dashboard.viewAll('sessions').click();
    await page.waitForURL((url) => url.pathname === '/history');
    await page.goBack();
    await dashboard.achievementsShortcut.click();
    await page.waitForURL((url) => url.pathname === '/achievements');
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('offers RESUME instead of INITIATE while a workout has sets, and both open the workout', async () => {
    const session = await signedInSession(browser, tools);
    const { page } = session;
    await session.seed({}, '/');
    const dashboard = new DashboardPage(page);
    await dashboard.initiateWorkout.click();
    await page.waitForURL((url) => url.pathname === '/workout');
    const workout = new WorkoutPage(page);
    await workout.openPicker();
    // Picking an exercise is all that is done to the workout here, and it is enough for the
    // dashboard to show it as in progress.
    await workout.pick('Bench Press');
    await new ShellPage(page).tab('Dashboard').click();
    await dashboard.workoutInProgress.waitFor();
    await expect(dashboard.workoutInProgress.textContent()).resolves.toContain(
      'WORKOUT IN PROGRESS',
    );
    await expect(dashboard.initiateWorkout.count()).resolves.toBe(0);
    await dashboard.resume.click();
    await page.waitForURL((url) => url.pathname === '/workout');
    await workout.group('Bench Press').waitFor();
    await session.close();
  });

  it('drops the quest section once every quest is claimed', async () => {
    // Builds entries such as quest_claimed_daily_sets: 'true'. The list has to cover all five
    // quests, since one left unclaimed would keep the section on screen.
    const claimed = Object.fromEntries(
      ['daily_workout', 'daily_sets', 'daily_xp', 'weekly_workouts', 'weekly_xp'].map((id) => [
        `quest_claimed_${id}`,
        'true',
      ]),
    );
    const session = await signedInSession(browser, tools, {
      preferences: { ...freshQuestWindows(), ...claimed },
    });
    await session.seed({}, '/');
    const dashboard = new DashboardPage(session.page);
    await dashboard.root.waitFor();
    await dashboard.noSessions.waitFor();
    await expect(session.page.getByText('// ACTIVE QUESTS').count()).resolves.toBe(0);
    await session.close();
  });
});
