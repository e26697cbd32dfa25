/*
 * Locates the onboarding pager's controls and finds a step by its heading, where part of the title
 * is enough.
 */
import type { Locator, Page } from 'playwright-core';

export class OnboardingPage {
  readonly skip: Locator;
  readonly next: Locator;
  readonly pager: Locator;

  constructor(readonly page: Page) {
    this.skip = page.getByRole('button', { name: 'SKIP' });
    this.next = page.getByTestId('onboarding-next');
    this.pager = page.getByTestId('onboarding-pager');
  }

  title(text: string): Locator {
    return this.page.getByRole('heading', { name: text });
  }
}
