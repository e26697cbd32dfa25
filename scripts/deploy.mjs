// `npm run deploy`: builds the app for firebase mode and deploys it with firebase-tools: Hosting
// (dist/, with firebase.json's headers), the Firestore rules and indexes, and the Storage rules,
// to the Firebase project named by FIREBASE_PROJECT. The build's own settings (VITE_FIREBASE_*,
// see the README) come from the environment or an untracked .env.production.local. Run
// `firebase login` once first, or set GOOGLE_APPLICATION_CREDENTIALS for a service account.
// `--dry-run` prints the two commands and runs neither.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const DEPLOYED = 'hosting,firestore:rules,firestore:indexes,storage';

/** The commands of a deployment to `project`, as [program, arguments, extra environment]. */
export function deployCommands(project) {
  if (!project || !/^[a-z0-9-]{4,30}$/.test(project)) {
    throw new Error(
      'Set FIREBASE_PROJECT to the id of the Firebase project to deploy to (e.g. FIREBASE_PROJECT=gritforge-prod npm run deploy)',
    );
  }
  const firebase = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  return [
    // A deployed build talks to the real project; never to devcloud.
    ['npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_CLOUD_MODE: 'firebase' }],
    [
      process.execPath,
      [firebase, 'deploy', '--only', DEPLOYED, '--project', project, '--non-interactive'],
      {},
    ],
  ];
}

function main() {
  let commands;
  try {
    commands = deployCommands(process.env.FIREBASE_PROJECT);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  for (const [cmd, args, env] of commands) {
    console.log(
      `$ ${Object.entries(env)
        .map(([k, v]) => `${k}=${v} `)
        .join('')}${cmd} ${args.join(' ')}`,
    );
    if (process.argv.includes('--dry-run')) continue;
    const result = spawnSync(cmd, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
