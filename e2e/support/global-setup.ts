import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startDevcloud } from '../../devcloud/devcloud';
import { accessRules } from '../../devcloud/rules/access-rules';
import { DEVCLOUD_PORT_ENV, quietProxyLogger } from '../../devcloud/vite-proxy';

declare module 'vitest' {
  export interface ProvidedContext {
    appBaseUrl: string;
    /** devcloud's own address (admin endpoint, Auth SDK paths); the app uses appBaseUrl. */
    devcloudOrigin: string;
    /** The Auth emulator's own address (its administrator paths and e-mail links). */
    devcloudAuthOrigin: string;
    /** Token of devcloud's admin endpoint, for tests acting as parties outside the app. */
    devcloudAdminToken: string;
    devcloudProjectId: string;
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Starts a devcloud on free ports with a throw-away data directory, then serves the production
 * build (dist/, built by `npm test` before this runs) with devcloud's paths forwarded.
 */
export default async function setup(project: TestProject) {
  if (!existsSync(`${root}dist/index.html`)) {
    throw new Error('dist/ is missing: run `vite build` before the end-to-end tests');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'devcloud-e2e-'));
  const devcloud = await startDevcloud({ dataDir, rules: accessRules });
  process.env[DEVCLOUD_PORT_ENV] = String(devcloud.port);
  let server: PreviewServer;
  try {
    server = await preview({
      root,
      configFile: `${root}vite.config.ts`,
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
      logLevel: 'warn',
      customLogger: quietProxyLogger(),
    });
  } catch (error) {
    await devcloud.stop();
    throw error;
  }
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address');
  project.provide('appBaseUrl', url);
  project.provide('devcloudOrigin', devcloud.origin);
  project.provide('devcloudAuthOrigin', devcloud.authOrigin);
  project.provide('devcloudAdminToken', devcloud.adminToken);
  project.provide('devcloudProjectId', devcloud.projectId);
  return async () => {
    await server.close();
    await devcloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
