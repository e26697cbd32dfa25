/*
 * Locates the parts of the signed-in profile and lets tests check and change the order of its
 * sections. A section's key ties this together: sectionOrder reads the keys from the page, and
 * moveUp and moveDown put a key into a button's accessible name.
 */
import type { Locator, Page } from 'playwright-core';

/** The signed-in profile body: header, sections, account links and their dialogs. */
export class ProfileBodyPage {
  readonly body: Locator;
  readonly header: Locator;
  readonly avatar: Locator;
  readonly avatarImage: Locator;
  readonly level: Locator;
  readonly shareStats: Locator;
  readonly discordButton: Locator;
  readonly sections: Locator;
  readonly referralCard: Locator;
  readonly version: Locator;
  readonly privacyLink: Locator;
  readonly deleteLink: Locator;
  readonly discordDialog: Locator;
  readonly discordCode: Locator;
  readonly deleteDialog: Locator;
  readonly privacySheet: Locator;

  constructor(readonly page: Page) {
    this.body = page.getByTestId('profile-body');
    this.header = page.getByTestId('profile-header');
    this.avatar = page.getByTestId('profile-avatar');
    this.avatarImage = page.getByTestId('profile-avatar-image');
    this.level = page.getByTestId('profile-level');
    this.shareStats = page.getByTestId('share-stats');
    this.discordButton = page.getByTestId('discord-button');
    this.sections = page.getByTestId('profile-section');
    this.referralCard = page.getByTestId('referral-card');
    this.version = page.getByTestId('profile-version');
    this.privacyLink = page.getByRole('button', { name: 'PRIVACY POLICY' });
    this.deleteLink = page.getByRole('button', { name: 'DELETE ACCOUNT' });
    this.discordDialog = page.getByTestId('discord-link-dialog');
    this.discordCode = page.getByTestId('discord-code');
    this.deleteDialog = page.getByTestId('delete-account-dialog');
    this.privacySheet = page.getByTestId('privacy-sheet');
  }

  /** The section keys in the order shown. */
  async sectionOrder(): Promise<string[]> {
    // Takes a snapshot without waiting, so after a move the new order may need polling. Before any
    // section is rendered the result is an empty array.
    return this.sections.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-section') ?? ''),
    );
  }

  /**
   * The key becomes part of the button's name, so "stats" looks for "Move stats down". Names match
   * by substring and without regard to case.
   */
  moveDown(key: string): Locator {
    return this.page.getByRole('button', { name: `Move ${key} down` });
  }

  moveUp(key: string): Locator {
    return this.page.getByRole('button', { name: `Move ${key} up` });
  }
}
