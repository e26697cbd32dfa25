// Installs the locked dependencies when node_modules is missing or was installed from another
// lock file. Uses only Node built-ins, so it runs on a fresh clone before anything is installed.
// The comparison is by content (a hash of package-lock.json recorded after each install), not by
// file times, so a fresh checkout of the same lock file does not reinstall.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lock = `${root}package-lock.json`;
const npmMarker = `${root}node_modules/.package-lock.json`;
const stamp = `${root}node_modules/.installed-lock-hash`;

function lockHash() {
  return createHash('sha256').update(readFileSync(lock)).digest('hex');
}

export function ensureDeps() {
  const wanted = lockHash();
  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (existsSync(npmMarker) && installed === wanted) return;
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, `${wanted}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
