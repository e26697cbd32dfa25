/**
 * devcloud in a process of its own for bench/cloud/listeners.ts, so that its memory is measured
 * apart from the benchmark's clients. Any signed-in caller may read and write (the benchmark is
 * about fan-out, not rules). Prints `READY {json}` once it listens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevcloud } from '../../devcloud/devcloud';
import { signedInOnly } from '../../devcloud/testing';

const dataDir = mkdtempSync(join(tmpdir(), 'devcloud-bench-listeners-'));
const devcloud = await startDevcloud({ dataDir, rules: signedInOnly });
console.log(
  `READY ${JSON.stringify({ origin: devcloud.origin, adminToken: devcloud.adminToken, pid: process.pid })}`,
);
const stop = async () => {
  await devcloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
// For the benchmarks' memory figures: SIGUSR2 collects garbage (with --expose-gc) and prints
// `MEM {json}` with the process's memory as Node reports it.
process.on('SIGUSR2', () => {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  const mb = (x: number) => Math.round(x / 1e5) / 10;
  console.log(
    `MEM ${JSON.stringify({ ...devcloud.stats(), collected: gc !== undefined, rss: mb(m.rss), heapTotal: mb(m.heapTotal), heapUsed: mb(m.heapUsed), external: mb(m.external), arrayBuffers: mb(m.arrayBuffers) })}`,
  );
});
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
