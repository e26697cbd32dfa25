import type { Locator, Page } from 'playwright-core';

/** The conversation list ("/messages"). */
export class ConversationsPage {
  readonly screen: Locator;
  readonly tiles: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('conversations-screen');
    this.tiles = page.getByTestId('conversation-tile');
    this.empty = page.getByTestId('conversations-empty');
  }

  tile(id: string): Locator {
    return this.screen.locator(`[data-testid="conversation-tile"][data-id="${id}"]`);
  }
}

/** One conversation ("/messages/:id"). */
export class ConversationPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly bubbles: Locator;
  readonly dividers: Locator;
  readonly empty: Locator;
  readonly field: Locator;
  readonly send: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('conversation-screen');
    this.title = page.getByTestId('conversation-title');
    this.bubbles = page.getByTestId('message-bubble');
    this.dividers = page.getByTestId('date-divider');
    this.empty = page.getByTestId('messages-empty');
    this.field = page.getByRole('textbox', { name: 'Message' });
    this.send = page.getByRole('button', { name: 'Send', exact: true });
    this.back = this.screen.getByRole('button', { name: 'Back' });
  }

  /** Types `text` and sends it with the send button, waiting until the bar is ready again. */
  async sendText(text: string): Promise<void> {
    await this.field.fill(text);
    await this.send.click();
    await this.send.waitFor();
  }

  /** The texts of the bubbles, each with whether it is the own one. */
  async texts(): Promise<[string, boolean][]> {
    return this.bubbles.evaluateAll((nodes) =>
      nodes.map((n): [string, boolean] => [
        n.querySelector('.msg-bubble-text')?.textContent ?? '',
        n.getAttribute('data-own') === 'true',
      ]),
    );
  }
}
