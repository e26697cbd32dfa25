/*
 * Drives the stats, quests and achievements screens in a real browser and compares what they show
 * with figures worked out beforehand. Each test opens its own signed-in session with chosen cloud
 * and preference values, lets session.seed fill it and land on the screen's path, then reads the
 * screen through a page object. The browser and the account tools are shared, while the session is
 * closed as the last step of the test that opened it. Navigating with page.goto midway is
 * deliberate: it drops the page's memory, so what is read next must have been kept elsewhere.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { DevcloudTools } from './pages/devcloud-tools';
import { freshQuestWindows, signedInSession } from './pages/progress-session';
import { AchievementsPage, QuestsPage, StatsPage } from './pages/progress-pages';
import { shoot } from './support/shots';

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('the stats screen', () => {
  it('shows the stat levels, title, summary of the 20 recent sessions, the chart oldest first and 10 rows', async () => {
    // The inputs are picked to disagree with lazy answers. The four stat values add up to 2050,
    // not 2450, so the total tile cannot pass by summing the bars, and the stored streak of 4
    // differs from the 25 expected below.
    const session = await signedInSession(browser, tools, {
      cloud: {
        totalXP: 2450,
        strengthXP: 900,
        enduranceXP: 420,
        disciplineXP: 610,
        recoveryXP: 120,
      },
      preferences: { streak_count: '4' },
    });
    const { page } = session;
    // With 25 workouts both limits take effect: the summary and chart stop at 20 and the list at
    // 10.
    await session.seed({ workouts: 25, xp: 40 }, '/stats');
    const stats = new StatsPage(page);
    await stats.statTitle.waitFor({ timeout: 15_000 });
    await expect(stats.bar('STR').getByTestId('stat-level').textContent()).resolves.toBe('LV 4');
    // 900 strength XP shown as 321 into level 4 means the level starts at 900 - 321 = 579 and ends
    // at 579 + 339 = 918.
    await expect(stats.bar('STR').getByTestId('stat-within').textContent()).resolves.toBe(
      '321 / 339 XP',
    );
    await expect(stats.bar('STR').getByTestId('stat-total').textContent()).resolves.toBe(
      'TOTAL: 900 XP',
    );
    await expect(stats.statTitle.textContent()).resolves.toBe('VETERAN');
    // textContent joins the value and its label without a space, so this reads as 20 followed by
    // TOTAL SESSIONS. The other tiles are matched the same way.
    await expect(stats.tile('total-sessions').textContent()).resolves.toBe('20TOTAL SESSIONS');
    await expect(stats.tile('total-xp').textContent()).resolves.toBe('2450TOTAL XP');
    // The streak is the one the 25 daily workouts up to yesterday make.
    await expect(stats.tile('streak').textContent()).resolves.toBe('25dSTREAK');
    await expect(stats.rows.count()).resolves.toBe(10);
    // Newest first is SESSION 25 (40 + 0 XP); the chart runs the other way, oldest on the left.
    const bars = (await stats.chart.getAttribute('data-bars'))!.split(',').map(Number);
    expect(bars).toHaveLength(20);
    expect(bars.at(-1)).toBe(40);
    // The leftmost bar lies 19 sessions before the newest: 19 % 7 is 5, so 40 + 5 * 5 = 65.
    // Because the two ends differ, 65 against 40, a chart drawn in the wrong direction fails.
    expect(bars[0]).toBe(40 + (19 % 7) * 5);
    await shoot(page, 'progress-stats');

    await stats.bar('END').click();
    await stats.sheet.waitFor();
    await expect(stats.sheet.getByRole('heading').textContent()).resolves.toBe('// ENDURANCE');
    await expect(stats.sheet.textContent()).resolves.toContain('Steps: 15 000++100 XP / day');
    // boundingBox reports where the sheet is at that instant, so its opening movement has to
    // finish before it is measured.
    await page.waitForTimeout(600);
    // The top edge is turned into a visible height on a 915 px screen. 65 % is about 595 px, so
    // with the 40 px tolerance the top may lie between roughly 280 and 360.
    const box = (await stats.sheet.boundingBox())!;
    // Opens at 65 % of the screen height.
    expect(Math.abs(915 - box.y - 0.65 * 915)).toBeLessThan(40);
    await shoot(page, 'progress-stats-sheet');
    // Dragged up, it stops at 92 % of the screen.
    const handle = (await stats.sheet.locator('[data-vaul-handle]').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 4);
    await page.mouse.down();
    // The pointer goes to y = 20, above the expected stop near y = 73, so the sheet must halt by
    // itself and not merely follow the finger. The 12 steps produce intermediate move events,
    // which makes this a drag and not a single jump.
    await page.mouse.move(handle.x + handle.width / 2, 20, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(800);
    const raised = (await stats.sheet.boundingBox())!;
    expect(Math.abs(915 - raised.y - 0.92 * 915)).toBeLessThan(40);
    // At y = 30 the tap lands above the raised sheet, whose top is no higher than about 33 even at
    // the edge of the tolerance, so it counts as a tap outside and closes the sheet.
    await page.mouse.click(200, 30);
    await stats.sheet.waitFor({ state: 'hidden' });
    await session.close();
  });

  it('for an account without a profile yet shows level 1 bars at 0 / 100 XP and no chart for a single session', async () => {
    const session = await signedInSession(browser, tools, { withoutProfile: true });
    await session.seed({ workouts: 1, xp: 55 }, '/stats');
    const stats = new StatsPage(session.page);
    await stats.summary.waitFor({ timeout: 15_000 });
    // The text runs together: LV 1 followed by 0 / 100 XP reads as LV 10 / 100 XP. The pattern is
    // anchored at the end only, which leaves room for the stat's name in front.
    for (const code of ['STR', 'END', 'DIS', 'REC'] as const) {
      await expect(stats.bar(code).textContent()).resolves.toMatch(/LV 10 \/ 100 XPTOTAL: 0 XP$/);
    }
    // The player row exists as soon as anyone is signed in: its title is that of 0 XP.
    await expect(stats.statTitle.count()).resolves.toBe(1);
    // count() answers at once without waiting, so a missing chart means something only because the
    // summary was awaited first.
    await expect(stats.chart.count()).resolves.toBe(0);
    // Yesterday's one workout makes a streak of one day.
    await expect(stats.tile('streak').textContent()).resolves.toBe('1dSTREAK');
    await expect(stats.rows.count()).resolves.toBe(1);
    await session.close();
  });
});

describe('the quests screen', () => {
  it('lists daily and weekly quests, shows 9.5 of 10 as 9 / 10 and lets a complete quest be claimed once', async () => {
    // Progress is stored as decimal text. 9.5 has to be cut down to 9, since rounding it would
    // show a finished 10 / 10 on a quest that cannot be claimed yet.
    const session = await signedInSession(browser, tools, {
      preferences: {
        ...freshQuestWindows(),
        quest_progress_daily_workout: '1.0',
        quest_progress_daily_sets: '9.5',
      },
    });
    const { page } = session;
    await session.seed({}, '/quests');
    const quests = new QuestsPage(page);
    await quests.cards.nth(2).waitFor();
    const sets = quests.card('Log 10 Sets');
    await expect(sets.getByTestId('quest-count').textContent()).resolves.toBe('9 / 10');
    await expect(sets.getByRole('button', { name: 'CLAIM' }).count()).resolves.toBe(0);
    const workout = quests.card('Complete a Workout');
    await expect(workout.locator('.qs-card').getAttribute('data-state')).resolves.toBe('claimable');
    await shoot(page, 'progress-quests');

    // Two quick taps still claim once.
    await workout.getByTestId('claim-quest').dblclick();
    await workout.getByText('CLAIMED ✓').waitFor();
    await expect(workout.getByTestId('claim-quest').count()).resolves.toBe(0);
    // Leaves the claim a moment to settle before page.goto throws the page away.
    await page.waitForTimeout(500);
    const stats = new StatsPage(page);
    await page.goto(page.url().replace('/quests', '/stats'));
    await stats.tile('total-xp').waitFor({ timeout: 15_000 });
    // The quest pays 50 XP and the player started with none, so a double tap that was paid twice
    // would show 100 here.
    await expect(stats.tile('total-xp').textContent()).resolves.toBe('50TOTAL XP');

    await page.goto(page.url().replace('/stats', '/quests'));
    await quests.cards.nth(2).waitFor();
    await quests.tab('WEEKLY').click();
    await quests.cards.nth(1).waitFor();
    // Comparing the whole list also fixes the number and order of the weekly quests, not just
    // their presence.
    await expect(quests.cards.allTextContents()).resolves.toEqual([
      expect.stringContaining('Complete 5 Workouts'),
      expect.stringContaining('Earn 500 XP'),
    ]);
    await expect(quests.card('Earn 500 XP').getByTestId('quest-count').textContent()).resolves.toBe(
      '0 / 500',
    );
    await shoot(page, 'progress-quests-weekly');
    // The claim survived the restart.
    await quests.tab('DAILY').click();
    await quests.card('Complete a Workout').getByText('CLAIMED ✓').waitFor();
    await session.close();
  });
});

describe('the achievements screen', () => {
  it('shows 0 / 45 (the standing ladder) for a new player, three locked cards per family, and filters by family', async () => {
    const session = await signedInSession(browser, tools);
    const { page } = session;
    await session.seed({}, '/achievements');
    const achievements = new AchievementsPage(page);
    // Indexes start at 0, so this waits for the fifteenth card: five families with three cards
    // each. The counter's 45 covers more achievements than are on screen.
    await achievements.cards.nth(14).waitFor({ timeout: 15_000 });
    await expect(achievements.count.textContent()).resolves.toBe('0 / 45');
    await expect(achievements.cards.count()).resolves.toBe(15);
    await expect(
      achievements.section('sets').getByTestId('achievement-card').count(),
    ).resolves.toBe(3);
    await expect(achievements.chip('SESSIONS').textContent()).resolves.toBe('SESSIONS 0/3');
    await shoot(page, 'progress-achievements');

    await achievements.chip('SETS').click();
    await expect(achievements.sections().count()).resolves.toBe(1);
    await achievements.section('sets').waitFor();
    await expect(achievements.chip('SETS').getAttribute('aria-pressed')).resolves.toBe('true');
    await shoot(page, 'progress-achievements-sets');
    // Tapping the chip that is already active removes the filter, bringing back the five sections.
    // ALL, used further down, is the second way to clear it.
    await achievements.chip('SETS').click();
    await expect(achievements.sections().count()).resolves.toBe(5);
    await achievements.chip('STREAKS').click();
    await expect(achievements.sections().count()).resolves.toBe(1);
    await achievements.chip('ALL').click();
    await expect(achievements.sections().count()).resolves.toBe(5);
    await expect(achievements.chip('ALL').getAttribute('aria-pressed')).resolves.toBe('true');
    await session.close();
  });

  it('unlocks a level reached outside a workout on opening, dated today, without crediting its XP', async () => {
    const session = await signedInSession(browser, tools, { cloud: { totalXP: 4000 } });
    const { page } = session;
    await session.seed({}, '/achievements');
    const achievements = new AchievementsPage(page);
    const level10 = page.locator('[data-id="level_10"]');
    // Both attributes must sit on the same element. Waiting for the unlocked state matters because
    // the unlock happens after the screen opens.
    await level10.and(page.locator('[data-unlocked="true"]')).waitFor({ timeout: 15_000 });
    // The date is put together inside the page from local date parts. toISOString would give the
    // UTC day, which is a different one for some hours around midnight, and the test process may
    // run in another time zone than the browser.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect(level10.textContent()).resolves.toContain(today);
    await expect(achievements.count.textContent()).resolves.toBe('5 / 45');
    await page.goto(page.url().replace('/achievements', '/stats'));
    const stats = new StatsPage(page);
    await stats.tile('total-xp').waitFor({ timeout: 15_000 });
    // Still exactly the 4000 from the cloud, although five achievements are now unlocked.
    await expect(stats.tile('total-xp').textContent()).resolves.toBe('4000TOTAL XP');
    await session.close();
  });

  it('for an account without a profile yet shows the 15 starting achievements, all locked, of 45', async () => {
    const session = await signedInSession(browser, tools, { withoutProfile: true });
    await session.seed({}, '/achievements');
    const achievements = new AchievementsPage(session.page);
    // The player row exists as soon as anyone is signed in, so there is a ladder to show.
    await achievements.cards.nth(14).waitFor({ timeout: 15_000 });
    await expect(achievements.count.textContent()).resolves.toBe('0 / 45');
    await session.close();
  });
});
