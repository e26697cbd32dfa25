/*
 * Finds the tabs of the main navigation by accessible name, searching only inside it so that
 * equally named buttons elsewhere do not match, and reads the current route without query or hash.
 */
import type { Locator, Page } from 'playwright-core';

export const TAB_NAMES = ['Dashboard', 'Workout', 'Quests', 'Achievements', 'Profile'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export class ShellPage {
  readonly nav: Locator;

  constructor(readonly page: Page) {
    this.nav = page.getByRole('navigation', { name: 'Main' });
  }

  tab(name: TabName): Locator {
    return this.nav.getByRole('button', { name, exact: true });
  }

  /** The tab whose destination is selected. */
  selectedTab(): Locator {
    return this.nav.locator('[aria-current="page"]');
  }

  path(): string {
    return new URL(this.page.url()).pathname;
  }
}
