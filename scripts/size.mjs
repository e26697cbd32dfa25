// `npm run size`: gzip size of the JavaScript the first screen loads (the entry module and the
// modules the built index.html preloads with it). Builds first; fails above the budget.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 250 * 1024;
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = path.join(root, 'dist');

if (!process.argv.includes('--no-build')) {
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
}

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map(
  (m) => m[1],
);
const files = [...new Set([...scripts, ...preloads])];
if (files.length === 0) {
  console.error('No JavaScript found in dist/index.html');
  process.exit(1);
}

let total = 0;
for (const file of files) {
  const bytes = gzipSync(readFileSync(path.join(dist, file.replace(/^\//, ''))), {
    level: 9,
  }).length;
  total += bytes;
  console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${file}`);
}
const kb = (total / 1024).toFixed(1);
console.log(`First-screen JavaScript: ${kb} KB gzip (budget ${BUDGET_BYTES / 1024} KB)`);
if (total > BUDGET_BYTES) {
  console.error(`Over budget by ${((total - BUDGET_BYTES) / 1024).toFixed(1)} KB`);
  process.exit(1);
}
