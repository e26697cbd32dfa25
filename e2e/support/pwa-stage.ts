import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { inject } from 'vitest';
import { DEVCLOUD_PORT_ENV, quietProxyLogger } from '../../devcloud/vite-proxy';
import { PHONE_VIEWPORT } from './browser';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The production build served from a copy of dist/ of this test file's own (so that a new build
 * can be deployed without touching the files running beside it), with firebase.json's headers
 * and devcloud's paths forwarded to the shared devcloud, as `vite preview` serves it.
 */
export interface PwaStage {
  readonly dir: string;
  readonly appUrl: (path?: string) => string;
  /**
   * Deploys a new build over the served one: what a release that changed the app's page does to
   * the files (index.html and, with it, its revision in the service worker's precache list).
   */
  deployNewBuild(label: string): void;
  close(): Promise<void>;
}

export async function startPwaStage(): Promise<PwaStage> {
  const dir = mkdtempSync(join(tmpdir(), 'pwa-dist-'));
  cpSync(join(root, 'dist'), dir, { recursive: true });
  const before = process.env[DEVCLOUD_PORT_ENV];
  process.env[DEVCLOUD_PORT_ENV] = new URL(inject('devcloudOrigin')).port;
  let server: PreviewServer;
  try {
    server = await preview({
      root,
      configFile: `${root}vite.config.ts`,
      build: { outDir: dir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
      logLevel: 'warn',
      customLogger: quietProxyLogger(),
    });
  } finally {
    if (before === undefined) delete process.env[DEVCLOUD_PORT_ENV];
    else process.env[DEVCLOUD_PORT_ENV] = before;
  }
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('The preview server did not report its address');
  return {
    dir,
    appUrl: (path = '/') => new URL(path, base).toString(),
    deployNewBuild(label) {
      const indexFile = join(dir, 'index.html');
      const html = readFileSync(indexFile, 'utf8').replace(
        '</head>',
        `<meta name="build" content="${label}" /></head>`,
      );
      writeFileSync(indexFile, html);
      const revision = createHash('md5').update(html).digest('hex');
      const swFile = join(dir, 'sw.js');
      const sw = readFileSync(swFile, 'utf8');
      const next = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
      if (next === sw) throw new Error('index.html is not in the precache list of sw.js');
      writeFileSync(swFile, next);
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The files of the build the service worker must hold: every file but source maps and the
 * worker's own scripts (which the browser keeps with the worker).
 */
export function builtFiles(dir = join(root, 'dist')): string[] {
  const out: string[] = [];
  const walk = (sub: string) => {
    for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
      const rel = sub === '' ? entry.name : `${sub}/${entry.name}`;
      if (entry.isDirectory()) walk(rel);
      else if (!rel.endsWith('.map') && !/^(sw|workbox-[\w-]+)\.js$/.test(rel)) out.push(`/${rel}`);
    }
  };
  walk('');
  return out.sort();
}

/** Waits until the app's service worker is active and controls the page. */
export async function controlledByWorker(page: Page, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const controlled = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (
        registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
      );
    });
    if (controlled) return;
    if (Date.now() > deadline) throw new Error('No active service worker controls the page');
    await page.waitForTimeout(250);
  }
}

/** The paths of every response the page's origin keeps in Cache Storage. */
export async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/**
 * Records the Content-Security-Policy violations of the pages of `target` (a page, or every page
 * of a context), each from before its first script on; `cspViolations` reads them.
 */
export async function watchCspViolations(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [],
  );
}

/**
 * A phone browser with a profile on disk: Chromium offers installing only outside incognito
 * sessions, which every `browser.newContext()` is.
 */
export async function persistentPhone(): Promise<{
  context: BrowserContext;
  close(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'pwa-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-component-update'],
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
