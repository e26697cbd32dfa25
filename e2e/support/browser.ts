import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { watchForFailures } from './failure-shots';

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** Chromium from CHROMIUM_PATH (set by `npm test`) or PATH; never a downloaded browser. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Resolves against the address that global setup provides; a path with a leading slash replaces
 * the base's own path.
 */
export function appUrl(path = '/'): string {
  return new URL(path, inject('appBaseUrl')).toString();
}

/**
 * A phone-sized context with animations reduced, collecting console errors. The app's service
 * worker is blocked unless asked for (`serviceWorkers: 'allow'`): a page it controls answers from
 * its cache, which tests that cut or stall requests with `page.route` would no longer see.
 */
export async function newPhoneContext(
  browser: Browser,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    reducedMotion: 'reduce',
    hasTouch: true,
    serviceWorkers,
  });
  watchForFailures(context);
  return context;
}

/**
 * Returns the live array, which keeps filling after the call, so read it once the page has done
 * its work.
 */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}
