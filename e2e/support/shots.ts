/**
 * Screenshots of the specs: written only when asked for (E2E_SCREENSHOTS names the folder, e.g.
 * `E2E_SCREENSHOTS=/tmp npm run test:e2e`), and of every open page of a failed test
 * (`failure-shots.ts`). A green run writes none.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

export const SHOTS_DIR = process.env.E2E_SCREENSHOTS ?? '';

/** Takes a screenshot named `name` when screenshots are asked for. */
export async function shoot(
  target: Page | Locator,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  if (SHOTS_DIR === '') return;
  await target.screenshot({ path: join(SHOTS_DIR, `${name}.png`), ...options });
}
