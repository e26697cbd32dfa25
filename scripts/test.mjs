// `npm test`: installs what is missing, then formatting, lint, type-check, unit tests, build, bundle
// budget, end-to-end tests, and the firebase-mode end-to-end tests where Google's Cloud Firestore
// emulator is installed. Ends with one summary line of all tests run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();
const chromium = ensureChromium();

const reports = path.join(root, 'node_modules', '.cache', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const jsonReport = (name) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${path.join(reports, `${name}.json`)}`,
];

const steps = [
  ['formatting', 'npx', ['prettier', '--check', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['type-check', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['unit tests', 'npx', ['vitest', 'run', ...jsonReport('unit')]],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['bundle budget', 'node', ['scripts/size.mjs', '--no-build']],
  [
    'end-to-end tests',
    'npx',
    ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...jsonReport('e2e')],
  ],
  [
    'firebase-emulator e2e',
    'npx',
    ['vitest', 'run', '--config', 'vitest.e2e-firebase.config.ts', ...jsonReport('e2e-firebase')],
    // Runs only where the emulator is; everything above never depends on it.
    () => {
      const found = spawnSync('npx', ['tsx', 'scripts/firestore-emulator.ts', '--find'], {
        cwd: root,
        stdio: 'ignore',
      });
      if (found.status === 0) return true;
      console.log('firebase-emulator e2e: skipped (no Cloud Firestore emulator found)');
      return false;
    },
  ],
];

function summary() {
  let passed = 0;
  let failed = 0;
  for (const name of ['unit', 'e2e', 'e2e-firebase']) {
    const file = path.join(reports, `${name}.json`);
    if (!existsSync(file)) continue;
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A file that fails before any of its tests runs (a failed setup) counts as one failure.
    for (const file of report.testResults ?? []) {
      const failedInFile = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
      if (file.status === 'failed' && failedInFile.length === 0) failed += 1;
    }
  }
  return `tests: ${passed} passed, ${failed} failed`;
}

for (const [name, cmd, args, shouldRun] of steps) {
  if (shouldRun && !shouldRun()) continue;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    console.log(summary());
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
console.log(summary());
