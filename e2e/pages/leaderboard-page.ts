/*
 * Locates the parts of the leaderboard and of the friends card on the profile tab. In both, single
 * rows are found by the user's uid rather than by the visible name, so equal or similar names
 * cannot be confused.
 */
import type { Locator, Page } from 'playwright-core';

/** The leaderboard page: scope chips, measure tabs, podium and rows. */
export class LeaderboardPage {
  readonly screen: Locator;
  readonly back: Locator;
  readonly podium: Locator;
  readonly rows: Locator;
  readonly empty: Locator;
  readonly noFriendsYet: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('leaderboard-screen');
    this.back = this.screen.getByRole('button', { name: 'Back' });
    this.podium = page.getByTestId('podium');
    this.rows = page.getByTestId('leaderboard-row');
    this.empty = page.getByTestId('leaderboard-empty');
    this.noFriendsYet = page.getByTestId('no-friends-yet');
  }

  scope(key: 'friends' | 'clan' | 'global'): Locator {
    return this.page.getByTestId(`scope-${key}`);
  }

  tab(label: string): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  /**
   * Compares the whole uid. It goes into the selector unescaped, so it must not contain a double
   * quote.
   */
  row(uid: string): Locator {
    return this.page.locator(`[data-testid="leaderboard-row"][data-uid="${uid}"]`);
  }

  /** The uids of the rows, top to bottom. */
  async rowUids(): Promise<string[]> {
    // Reads the rows present at that moment without waiting, so wait for the list first; with no
    // rows the result is an empty array. A row lacking the attribute gives an empty string, which
    // keeps the positions intact.
    return this.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uid') ?? ''));
  }
}

/** The friends card on the profile tab. */
export class FriendsCardPage {
  readonly card: Locator;
  readonly username: Locator;
  readonly add: Locator;
  readonly rows: Locator;
  readonly none: Locator;
  readonly removeDialog: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByTestId('friends-card');
    this.username = this.card.getByRole('textbox', { name: 'Username' });
    this.add = this.card.getByRole('button', { name: 'ADD', exact: true });
    this.rows = this.card.getByTestId('friend-row');
    this.none = this.card.getByText('No friends yet. Add someone by username.');
    // Looked up from the page, unlike the card's own controls, so it is found wherever the dialog
    // is rendered.
    this.removeDialog = page.getByTestId('remove-friend-dialog');
  }

  row(uid: string): Locator {
    return this.card.locator(`[data-testid="friend-row"][data-uid="${uid}"]`);
  }
}
