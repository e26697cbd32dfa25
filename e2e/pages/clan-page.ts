/*
 * Gives tests named handles on the clan screen, its cards and the dialog for leaving. The locators
 * are built once in the constructor but search the page only when used, so the object can be made
 * before the screen appears. The methods narrow those locators to one clan, applicant or dialog
 * button.
 */
import type { Locator, Page } from 'playwright-core';

/** The clan screen at "/clan". */
export class ClanPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly banner: Locator;
  readonly browse: Locator;
  readonly noClans: Locator;
  readonly clanCards: Locator;
  readonly clanName: Locator;
  readonly create: Locator;
  readonly memberCard: Locator;
  readonly leave: Locator;
  readonly leaveDialog: Locator;
  readonly refreshApplications: Locator;
  readonly applicationCards: Locator;
  readonly ownClanName: Locator;
  readonly members: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('clan-screen');
    this.title = this.screen.getByRole('heading', { level: 1, name: 'CLAN' });
    this.back = this.screen.getByRole('button', { name: 'Back' });
    this.banner = page.getByTestId('clan-banner');
    // Without exact, a name matches any button that contains it, in either case.
    this.browse = this.screen.getByRole('button', { name: 'BROWSE', exact: true });
    this.noClans = page.getByTestId('clan-none');
    this.clanCards = page.getByTestId('clan-card');
    this.clanName = this.screen.getByRole('textbox', { name: 'Clan Name' });
    // Accepts the idle and the busy label, so the handle still finds the button while the clan is
    // being created. The leave button works the same way.
    this.create = this.screen.getByRole('button', { name: /^(CREATE CLAN|CREATING\.\.\.)$/ });
    this.memberCard = page.getByTestId('clan-member-card');
    this.leave = this.screen.getByRole('button', { name: /^(LEAVE CLAN|LEAVING\.\.\.)$/ });
    this.leaveDialog = page.getByTestId('leave-clan-dialog');
    this.refreshApplications = this.screen.getByRole('button', { name: 'REFRESH', exact: true });
    this.applicationCards = page.getByTestId('application-card');
    this.ownClanName = page.getByTestId('own-clan-name');
    this.members = page.getByTestId('clan-member');
  }

  /** The clan's APPLY button, whichever label it shows ("APPLY", or "APPLIED" once sent). */
  applyButton(name: string): Locator {
    return this.clanCard(name).getByRole('button', { name: /^APPLIED?$/ });
  }

  /** A choice of the leave dialog's successor list, by username. */
  successor(username: string): Locator {
    return this.leaveDialog.getByRole('radio', { name: new RegExp(username) });
  }

  clanCard(name: string): Locator {
    // hasText finds part of a text and ignores case: "Iron" also matches a card reading "Iron
    // Wolves". Tests need names that do not contain one another.
    return this.clanCards.filter({ hasText: name });
  }

  applyTo(name: string): Locator {
    return this.clanCard(name).getByRole('button', { name: 'APPLY', exact: true });
  }

  application(username: string): Locator {
    return this.applicationCards.filter({ hasText: username });
  }

  dialogButton(label: 'CANCEL' | 'LEAVE'): Locator {
    // Searching inside the dialog keeps its LEAVE apart from the LEAVE CLAN button on the screen.
    return this.leaveDialog.getByRole('button', { name: label, exact: true });
  }
}
