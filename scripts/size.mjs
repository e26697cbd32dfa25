// `npm run size`: gzip size of the JavaScript the first screen loads (the entry module and the
// modules the built index.html preloads with it), and with what the dashboard needs on top (its
// chunk and the chunks that chunk imports), the figure bench/app measures as the browser loads
// it. Builds first; fails when the entry is above its budget or the dashboard's set above its
// goal. The cloud's chunk (account SDK and adapter) is loaded after the first screen and is not
// counted.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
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
const readAsset = (file) => readFileSync(path.join(dist, file.replace(/^\//, '')));
const gzipBytes = (file) => gzipSync(readAsset(file), { level: 9 }).length;

/** The chunks `files` import statically, and theirs, as asset paths ("/assets/x.js"). */
function staticClosure(files) {
  const seen = new Set();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readAsset(file).toString('utf8');
    // Static imports only: `import{a}from"./x.js"` or `import"./x.js"`, never `import("./x.js")`.
    for (const m of code.matchAll(/import\s*(?:[\w$*{},\s]+?from\s*)?["'](\.\/[^"']+\.js)["']/g))
      queue.push(path.posix.join(path.posix.dirname(file), m[1]));
  }
  return seen;
}

// 170 KB until the ledger: its client code (the entry rules, the door's store and the pull, about
// 5 KB gzip) is on the start's path, and the goal stands at 176 KB until the exercise catalogue,
// the social model classes and the screen table move off it (docs/performance.md).
const DASHBOARD_GOAL_BYTES = 176 * 1024;
const dashboardChunk = readdirSync(path.join(dist, 'assets')).find(
  (name) => name.startsWith('dashboard-screen-') && name.endsWith('.js'),
);
if (dashboardChunk !== undefined) {
  const firstScreen = staticClosure([...files, `/assets/${dashboardChunk}`]);
  const bytes = [...firstScreen].reduce((sum, file) => sum + gzipBytes(file), 0);
  const within = bytes <= DASHBOARD_GOAL_BYTES;
  console.log(
    `With the dashboard's chunks: ${(bytes / 1024).toFixed(1)} KB gzip in ${firstScreen.size} files (goal ${DASHBOARD_GOAL_BYTES / 1024} KB, ${within ? 'within' : 'OVER'})`,
  );
  if (!within) {
    console.error(
      `The dashboard's first screen is over its goal by ${((bytes - DASHBOARD_GOAL_BYTES) / 1024).toFixed(1)} KB`,
    );
    process.exitCode = 1;
  }
} else {
  console.error('No dashboard chunk found in dist/assets');
  process.exitCode = 1;
}

const kb = (total / 1024).toFixed(1);
console.log(`First-screen JavaScript: ${kb} KB gzip (budget ${BUDGET_BYTES / 1024} KB)`);
if (total > BUDGET_BYTES) {
  console.error(`Over budget by ${((total - BUDGET_BYTES) / 1024).toFixed(1)} KB`);
  process.exit(1);
}
