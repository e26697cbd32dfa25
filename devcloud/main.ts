/**
 * `npx tsx devcloud/main.ts [--data-dir DIR] [--port N] [--host H]` (or DEVCLOUD_DATA_DIR,
 * DEVCLOUD_PORT, DEVCLOUD_HOST): runs devcloud until
 * Ctrl-C. When it is ready it prints one line `DEVCLOUD_READY {json}` (port, origin) that
 * scripts/start.mjs reads.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDevcloud } from './devcloud';
import { accessRules } from './rules/access-rules';

const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string', default: process.env.DEVCLOUD_DATA_DIR ?? '.devcloud' },
    port: { type: 'string', default: process.env.DEVCLOUD_PORT ?? '0' },
    // 0.0.0.0 lets a phone on the network reach devcloud (with VITE_DEVCLOUD_URL in the app).
    host: { type: 'string', default: process.env.DEVCLOUD_HOST ?? '127.0.0.1' },
  },
});

const devcloud = await startDevcloud({
  dataDir: resolve(values['data-dir']),
  port: Number(values.port),
  host: values.host,
  rules: accessRules,
});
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
