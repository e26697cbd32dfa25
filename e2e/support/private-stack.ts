import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type Logger, type PreviewServer } from 'vite';
import { startDevcloud, type RunningDevcloud } from '../../devcloud/devcloud';
import { accessRules } from '../../devcloud/rules/access-rules';
import { DEVCLOUD_PORT_ENV } from '../../devcloud/vite-proxy';
import { DevcloudTools } from '../pages/devcloud-tools';
import { quietProxyLogger } from '../../devcloud/vite-proxy';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A devcloud and a preview server of one test file's own, for tests that take the cloud away:
 * stopping it leaves the shared devcloud, and the files running beside this one, untouched.
 */
export interface PrivateStack {
  readonly tools: DevcloudTools;
  readonly appUrl: (path?: string) => string;
  /** Takes devcloud down; the preview server stays, so the app sees the cloud vanish. */
  stopCloud(): Promise<void>;
  /** Brings devcloud back on the same ports, data and admin token. */
  startCloud(): Promise<void>;
  close(): Promise<void>;
}

/** While devcloud is down the proxy cannot reach it; those refusals are the point here. */
function quietWhileCloudIsDown(): Logger {
  const logger = quietProxyLogger();
  const error = logger.error.bind(logger);
  logger.error = (message, options) => {
    const refused = /ECONNREFUSED/.test(`${message} ${options?.error?.message ?? ''}`);
    if (!/proxy/.test(message) || !refused) error(message, options);
  };
  return logger;
}

async function previewProxiedTo(port: number): Promise<PreviewServer> {
  // The proxy table is read from the environment when the config loads; this worker's own copy.
  const before = process.env[DEVCLOUD_PORT_ENV];
  process.env[DEVCLOUD_PORT_ENV] = String(port);
  try {
    return await preview({
      root,
      configFile: `${root}vite.config.ts`,
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
      logLevel: 'warn',
      customLogger: quietWhileCloudIsDown(),
    });
  } finally {
    if (before === undefined) delete process.env[DEVCLOUD_PORT_ENV];
    else process.env[DEVCLOUD_PORT_ENV] = before;
  }
}

export async function startPrivateStack(): Promise<PrivateStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'devcloud-e2e-own-'));
  let devcloud: RunningDevcloud | null = await startDevcloud({ dataDir, rules: accessRules });
  const { port, authPort, adminToken, origin, authOrigin, projectId } = devcloud;
  const server = await previewProxiedTo(port).catch(async (error: unknown) => {
    await devcloud?.stop();
    throw error;
  });
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('The preview server did not report its address');
  return {
    tools: new DevcloudTools({ origin, authOrigin, adminToken, projectId }),
    appUrl: (path = '/') => new URL(path, base).toString(),
    async stopCloud() {
      await devcloud?.stop();
      devcloud = null;
    },
    async startCloud() {
      if (devcloud !== null) return;
      devcloud = await startDevcloud({ dataDir, rules: accessRules, port, authPort, adminToken });
    },
    async close() {
      await server.close();
      await devcloud?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
