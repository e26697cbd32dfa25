/**
 * `npx tsx devcloud/main.ts [--data-dir DIR] [--port N] [--host H]` (or DEVCLOUD_DATA_DIR,
 * DEVCLOUD_PORT, DEVCLOUD_HOST; DEVCLOUD_APP_ORIGINS for browser origins besides loopback's):
 * runs devcloud until Ctrl-C. When it is ready it prints one line `DEVCLOUD_READY {json}` (port,
 * origin) that scripts/start.mjs reads. A start that cannot go on (a damaged data directory, a
 * port in use) prints one sentence, not a stack trace, and exits with 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDevcloud } from './devcloud';
import { accessRules } from './rules/access-rules';
import { APP_ORIGINS_ENV, parseAppOrigins } from './server/app-origins';

function fail(error: unknown): never {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

let devcloud: Awaited<ReturnType<typeof startDevcloud>>;
try {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string', default: process.env.DEVCLOUD_DATA_DIR ?? '.devcloud' },
      port: { type: 'string', default: process.env.DEVCLOUD_PORT ?? '0' },
      // 0.0.0.0 lets a phone on the network reach devcloud (with VITE_DEVCLOUD_URL in the app).
      host: { type: 'string', default: process.env.DEVCLOUD_HOST ?? '127.0.0.1' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number (0 for a free one), got "${values.port}"`);
  devcloud = await startDevcloud({
    dataDir: resolve(values['data-dir']),
    port,
    host: values.host,
    rules: accessRules,
    appOrigins: parseAppOrigins(process.env[APP_ORIGINS_ENV]),
  });
} catch (error) {
  fail(error);
}
console.log(
  `DEVCLOUD_READY ${JSON.stringify({ origin: devcloud.origin, port: devcloud.port, dataDir: devcloud.dataDir })}`,
);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await devcloud.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
