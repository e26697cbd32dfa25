// `npm run bench [name…]`: runs the benchmarks under bench/<name>/run.ts (all when none named).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();
const benchDir = path.join(root, 'bench');
/**
 * A folder without run.ts is left out, so naming it is rejected like an unknown name.
 */
const all = readdirSync(benchDir, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(path.join(benchDir, d.name, 'run.ts')))
  .map((d) => d.name);
const chosen = process.argv.slice(2).length > 0 ? process.argv.slice(2) : all;

for (const name of chosen) {
  // Names are checked one at a time: a valid first name runs before a misspelled second one exits
  // with 1.
  if (!all.includes(name)) {
    console.error(`No benchmark "${name}" (have: ${all.join(', ')})`);
    process.exit(1);
  }
  console.log(`\n=== bench/${name} ===`);
  const result = spawnSync('npx', ['tsx', path.join('bench', name, 'run.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  // The first failure stops the remaining benchmarks; status is null when a signal ended the
  // child, which becomes 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}
