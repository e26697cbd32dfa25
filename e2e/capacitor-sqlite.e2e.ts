/*
 * Tests the app's SQLite executor in a browser by building a small probe page with Vite and
 * serving it locally. Setup builds the page, adds the WebAssembly file, starts the server and
 * launches the browser, in that order. Each test then opens the page in its own context, waits
 * until the web store is ready and calls functions on `window.probe`, which return plain values
 * for comparison. The tests cover a round trip, a failed batch and a reload.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';

const root = fileURLToPath(new URL('..', import.meta.url));
const probeRoot = join(root, 'e2e', 'capacitor-sqlite');

/**
 * Describes by hand what the probe page puts on `window`. Nothing checks the two against each
 * other at run time, so a change to the probe's methods or results has to be repeated here.
 */
interface Probe {
  ready: Promise<void>;
  writeAndRead(startedAt: number): Promise<{
    id: number;
    name: string | null;
    sets: [number, number, number][];
    count: number;
    record: number | null;
  }>;
  failingBatch(startedAt: number): Promise<{ before: number; after: number; error: string }>;
  count(): Promise<number>;
}

let dir: string;
let server: PreviewServer;
let browser: Browser;

/**
 * Builds the probe page (the app's executor and database layer on the plugin's web
 * implementation) and serves it; jeep-sqlite fetches sql.js's WebAssembly from assets/.
 */
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'capacitor-sqlite-'));
  const config = {
    configFile: false as const,
    root: probeRoot,
    logLevel: 'warn' as const,
    resolve: { alias: { '@': join(root, 'src') } },
  };
  await build({ ...config, build: { outDir: dir, emptyOutDir: true, target: 'es2022' } });
  // jeep-sqlite carries sql.js's glue code of its own build (sql.js 1.11.0, pinned beside it)
  // and fetches the WebAssembly that matches it as assets/sql-wasm.wasm.
  const sqlJsDist = dirname(
    createRequire(createRequire(import.meta.url).resolve('jeep-sqlite')).resolve('sql.js'),
  );
  // The copy has to follow the build, because `emptyOutDir` clears the folder when the build
  // starts.
  mkdirSync(join(dir, 'assets'), { recursive: true });
  copyFileSync(join(sqlJsDist, 'sql-wasm.wasm'), join(dir, 'assets', 'sql-wasm.wasm'));
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from `resolvedUrls`.
  server = await preview({
    ...config,
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  // Setup can fail at any step, so each resource is released only if it was created.
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openProbe(page: Page): Promise<void> {
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('The preview server did not report its address');
  await page.goto(base);
  // Two waits are needed: the script must first have assigned the probe, and then its `ready`
  // promise must resolve, before the database can be opened.
  await page.waitForFunction(() => 'probe' in window);
  await page.evaluate(() => (window as unknown as { probe: Probe }).probe.ready);
}

/**
 * Calls one probe method by name. `page.evaluate` passes a single serialised argument, so name and
 * arguments travel as one tuple, and it waits for the promise the method returns.
 */
const call = <K extends keyof Omit<Probe, 'ready'>>(page: Page, name: K, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).probe[n](
        ...a,
      ),
    [name, args] as const,
  ) as ReturnType<Probe[K]>;

describe('the Capacitor SQLite executor on the plugin web implementation', () => {
  it('creates the schema, writes a workout with its sets and reads them back through the DAOs', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await openProbe(page);
    // Months count from zero, so 11 is December: 1 December 2026, 07:00 UTC.
    const startedAt = Date.UTC(2026, 11, 1, 7, 0);
    const first = await call(page, 'writeAndRead', startedAt);
    expect(first).toEqual({
      id: 1,
      name: 'Web Push',
      sets: [
        [1, 8, 100],
        [2, 6, 105],
      ],
      count: 1,
      record: 105,
    });
    // A second connection (as after the app restarts) sees the same file.
    await expect(call(page, 'count')).resolves.toBe(1);

    // One day later than the stored workout, so the good statement does not repeat its start time.
    const batch = await call(page, 'failingBatch', startedAt + 86_400_000);
    expect(batch.error).toMatch(/no such table/);
    // Equal counts show that the first insert was rolled back with the failing one.
    expect(batch.after).toBe(batch.before);
    expect(errors.filter((e) => !/no such table/.test(e))).toEqual([]);
    await context.close();
  });

  it('keeps the database in the browser store across a reload', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await openProbe(page);
    await call(page, 'writeAndRead', Date.UTC(2026, 11, 2, 7, 0));
    // A reload discards the page's memory, so the count of 1 can only come from the persisted
    // store.
    await page.reload();
    await page.waitForFunction(() => 'probe' in window);
    await page.evaluate(() => (window as unknown as { probe: Probe }).probe.ready);
    await expect(call(page, 'count')).resolves.toBe(1);
    await context.close();
  });
});
