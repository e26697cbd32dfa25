/*
 * Exercises the local database through a development page, once across a reload and once with two
 * tabs competing for the same storage. Each test uses a new phone context, so its database starts
 * without workouts. Console errors and warnings are gathered before the page loads, because the
 * fallback from OPFS to memory is announced as a warning while the page itself keeps working.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';

describe('the local database in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('keeps a written workout and its sets across a reload (OPFS), with no console errors', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    const warnings: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text());
    });
    await page.goto(appUrl('/__dev/db'));
    const status = page.getByTestId('db-status');
    // The count appears once the database has opened, so this wait also keeps the form from being
    // used too early.
    await status.getByText('0 WORKOUTS').waitFor();

    const name = `Persisted ${Date.now()}`;
    await page.getByLabel('Workout name').fill(name);
    await page.getByRole('button', { name: 'ADD WORKOUT' }).click();
    await page.getByTestId('db-workouts').getByText(name).waitFor();
    // The sets are awaited along with the workout, so the reload does not come before both have
    // been written and listed.
    await page.getByTestId('db-sets').getByText('2 SETS').waitFor();

    await page.reload();
    await page.getByTestId('db-workouts').getByText(name).waitFor();
    // Exactly one workout shows that the reload neither lost the entry nor added another. The
    // warning check below rules out that memory was used in place of OPFS.
    await expect(status.textContent()).resolves.toBe('1 WORKOUTS');
    expect(warnings.filter((w) => w.startsWith('Offline storage (OPFS)'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('falls back to memory with one console warning when OPFS is held by another tab', async () => {
    const context = await newPhoneContext(browser);
    // Both tabs belong to one context and so share its storage. The first is opened fully and
    // stays open, which keeps OPFS occupied while the second starts.
    const first = await context.newPage();
    await first.goto(appUrl('/__dev/db'));
    await first.getByTestId('db-status').getByText('0 WORKOUTS').waitFor();

    const second = await context.newPage();
    const errors = collectConsoleErrors(second);
    const warnings: string[] = [];
    second.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text());
    });
    await second.goto(appUrl('/__dev/db'));
    // The second tab still reaches a working, empty database, this time in memory.
    await second.getByTestId('db-status').getByText('0 WORKOUTS').waitFor();
    // The warning must come exactly once: none would hide the fallback, and more than one would
    // mean that it is repeated.
    expect(
      warnings.filter((w) => w.startsWith('Offline storage (OPFS) is unavailable')),
    ).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
