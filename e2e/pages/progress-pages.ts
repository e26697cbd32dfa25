/*
 * Locates the screens that show a user's progress: dashboard, stats, quests, achievements, workout
 * history and presets. Each class takes the page and builds its locators once; they resolve only
 * when used, so an object may be created before its screen is open. The root of a screen is what
 * tests wait for after navigating. Methods build locators that depend on a stat, section, title or
 * label.
 */
import type { Locator, Page } from 'playwright-core';

/** The home tab as a user sees it. */
export class DashboardPage {
  readonly root: Locator;
  readonly rank: Locator;
  readonly streak: Locator;
  readonly levelCard: Locator;
  readonly xpCard: Locator;
  readonly statChips: Locator;
  readonly initiateWorkout: Locator;
  readonly workoutInProgress: Locator;
  readonly resume: Locator;
  readonly questSection: Locator;
  readonly questCards: Locator;
  readonly sessionCards: Locator;
  readonly noSessions: Locator;
  readonly statsShortcut: Locator;
  readonly achievementsShortcut: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('dashboard');
    this.rank = page.getByTestId('dashboard-rank');
    this.streak = page.getByTestId('dashboard-streak');
    this.levelCard = page.getByTestId('dashboard-level');
    this.xpCard = page.getByTestId('dashboard-xp-card');
    this.statChips = page.getByTestId('dashboard-stat-chips');
    this.initiateWorkout = page.getByTestId('initiate-workout');
    this.workoutInProgress = page.getByTestId('workout-in-progress');
    this.resume = page.getByTestId('resume-workout');
    this.questSection = page.getByTestId('dashboard-quests');
    this.questCards = page.getByTestId('dashboard-quest');
    this.sessionCards = page.getByTestId('session-card');
    this.noSessions = page.getByText('No sessions yet. Start your first workout!');
    this.statsShortcut = page.getByTestId('shortcut-stats');
    this.achievementsShortcut = page.getByTestId('shortcut-achievements');
  }

  /**
   * The keys are lower case here, while StatsPage.bar takes upper-case codes; test ids are
   * compared with case, so the two are not interchangeable.
   */
  chip(stat: 'str' | 'end' | 'dis' | 'rec'): Locator {
    return this.page.getByTestId(`stat-chip-${stat}`);
  }

  /**
   * The section is part of the button's accessible name, which tells the "View all" buttons apart.
   */
  viewAll(section: 'stats' | 'quests' | 'sessions'): Locator {
    return this.page.getByRole('button', { name: `View all ${section}` });
  }
}

/**
 * The stats screen, which the dashboard's stats shortcut opens.
 */
export class StatsPage {
  readonly root: Locator;
  readonly back: Locator;
  readonly statTitle: Locator;
  readonly summary: Locator;
  readonly chart: Locator;
  readonly rows: Locator;
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('stats-screen');
    // Searched inside the root, so a Back button elsewhere on the page is not picked up.
    this.back = this.root.getByRole('button', { name: 'Back' });
    this.statTitle = page.getByTestId('stat-title');
    this.summary = page.getByTestId('summary-card');
    this.chart = page.getByTestId('xp-chart');
    this.rows = page.getByTestId('session-row');
    this.sheet = page.getByTestId('stat-sheet');
  }

  bar(code: 'STR' | 'END' | 'DIS' | 'REC'): Locator {
    return this.page.getByTestId(`stat-bar-${code}`);
  }

  /**
   * Finds one figure of the summary by its own test id, without relying on the text shown.
   */
  tile(label: 'total-sessions' | 'total-xp' | 'streak'): Locator {
    return this.page.getByTestId(`summary-${label}`);
  }
}

/**
 * The quests tab. Cards and the empty message are searched within the root, so quest cards shown
 * on the dashboard cannot be mixed in.
 */
export class QuestsPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('quests-screen');
    this.cards = this.root.getByTestId('quest-card');
    this.empty = this.root.getByText('No quests available.');
  }

  tab(name: 'DAILY' | 'WEEKLY'): Locator {
    return this.page.getByRole('tab', { name });
  }

  /**
   * Matches part of the card's text without regard to case, so a title contained in another
   * quest's card finds both.
   */
  card(title: string): Locator {
    return this.cards.filter({ hasText: title });
  }
}

/**
 * The achievements tab: a row of category chips above sections that hold the cards.
 */
export class AchievementsPage {
  readonly root: Locator;
  readonly count: Locator;
  readonly cards: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('achievements-screen');
    this.count = page.getByTestId('achievement-count');
    this.cards = page.getByTestId('achievement-card');
    this.empty = page.getByText('COMPLETE A WORKOUT TO UNLOCK');
  }

  /**
   * Limited to the Category group, so a button elsewhere with the same word is not matched. It
   * compares the visible text by substring, which still fits when a chip shows more than its
   * label.
   */
  chip(label: string): Locator {
    return this.root
      .getByRole('group', { name: 'Category' })
      .getByRole('button')
      .filter({ hasText: label });
  }

  section(key: 'level' | 'workouts' | 'xp' | 'sets' | 'streak'): Locator {
    return this.page.getByTestId(`achievement-section-${key}`);
  }

  /**
   * Matches the shared start of the test ids that section() builds, so a test can count the
   * sections present without knowing their keys.
   */
  sections(): Locator {
    return this.page.locator('[data-testid^="achievement-section-"]');
  }
}

/**
 * The list of past workouts, with its CSV export and the message shown when there are none.
 */
export class HistoryPage {
  readonly root: Locator;
  readonly export: Locator;
  readonly empty: Locator;
  readonly list: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('history-screen');
    this.export = page.getByRole('button', { name: 'Export CSV' });
    this.empty = page.getByText('NO SESSIONS LOGGED YET');
    this.list = page.getByTestId('history-list');
    this.cards = page.getByTestId('history-card');
  }
}

/**
 * The presets screen, with the user's own templates and the assigned ones in separate containers.
 */
export class PresetsPage {
  readonly root: Locator;
  readonly empty: Locator;
  readonly own: Locator;
  readonly assigned: Locator;
  readonly cards: Locator;
  readonly createButton: Locator;
  readonly loadDialog: Locator;
  readonly createDialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('presets-screen');
    this.empty = page.getByText('NO PRESETS YET');
    this.own = page.getByTestId('own-templates');
    this.assigned = page.getByTestId('assigned-templates');
    // Covers the cards of both containers; to look at one group alone, search from own or
    // assigned.
    this.cards = page.getByTestId('template-card');
    this.createButton = page.getByRole('button', { name: 'Create template' });
    this.loadDialog = page.getByTestId('load-dialog');
    this.createDialog = page.getByTestId('create-dialog');
  }

  /**
   * A template whose name appears in both groups gives two matches, and a click on the result then
   * fails.
   */
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }

  /**
   * The caller passes loadDialog or createDialog, so equal labels in the two dialogs or on the
   * screen behind stay apart. The label must match in full, including case.
   */
  dialogButton(dialog: Locator, label: string): Locator {
    return dialog.getByRole('button', { name: label, exact: true });
  }
}
