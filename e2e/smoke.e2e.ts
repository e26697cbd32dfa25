/*
 * Loads the served build's root page in a phone-sized context and passes once the brand text is
 * visible with no error recorded up to that moment.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';

describe('the production build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('renders the first screen without console errors', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Attached before the navigation, as errors emitted earlier would go unrecorded.
    const errors = collectConsoleErrors(page);
    await page.goto(appUrl('/'));
    await page.getByText('GRITFORGE FITNESS').first().waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
