/**
 * A failed test leaves a screenshot of every page it still had open: in E2E_SCREENSHOTS when
 * that is set, else in node_modules/.cache/e2e-failures. Loaded before every spec.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { SHOTS_DIR } from './shots';

const openPages = new Set<Page>();

/** Keeps the pages of `context` in view, so a failure can show them. */
export function watchForFailures(context: BrowserContext): void {
  context.on('page', (page) => {
    openPages.add(page);
    page.on('close', () => openPages.delete(page));
  });
}

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail' || openPages.size === 0) return;
  const dir =
    SHOTS_DIR !== '' ? SHOTS_DIR : join(process.cwd(), 'node_modules/.cache/e2e-failures');
  mkdirSync(dir, { recursive: true });
  const name = task.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80);
  let n = 0;
  for (const page of openPages) {
    n += 1;
    await page.screenshot({ path: join(dir, `${name}-${n}.png`) }).catch(() => undefined);
  }
});
