// `npm run start:firebase-emulators`: the app in firebase mode on the Vite dev server, against the
// Firebase Auth emulator and Google's Cloud Firestore emulator (firestore.rules); Ctrl-C stops
// all three. Accounts are kept in .firebase-emulators/; documents last for the run.
import { fileURLToPath } from 'node:url';
import { EMULATOR_PROJECT_ID, startFirebaseEmulators } from './firebase-emulators';
import { findFirestoreEmulatorJar } from '../devcloud/server/firestore-emulator-process';

const root = fileURLToPath(new URL('..', import.meta.url));

if (findFirestoreEmulatorJar() === null) {
  console.error(
    'No Cloud Firestore emulator found. Install the Google Cloud SDK component ' +
      '"cloud-firestore-emulator", or set FIRESTORE_EMULATOR_JAR to its jar.',
  );
  process.exit(1);
}

const emulators = await startFirebaseEmulators({
  dataDir: process.env.FIREBASE_EMULATORS_DATA_DIR ?? `${root}.firebase-emulators`,
  authPort: process.env.AUTH_EMULATOR_PORT ? Number(process.env.AUTH_EMULATOR_PORT) : undefined,
  firestorePort: process.env.FIRESTORE_EMULATOR_PORT
    ? Number(process.env.FIRESTORE_EMULATOR_PORT)
    : undefined,
});
Object.assign(process.env, emulators.buildEnv);

const { createServer } = await import('vite');
const server = await createServer({
  configFile: `${root}vite.config.ts`,
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) },
});
await server.listen();
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`\nGRITFORGE FITNESS (firebase mode) is running at ${url}`);
console.log(`Auth emulator on ${emulators.auth.origin} (project ${EMULATOR_PROJECT_ID})`);
console.log(`Cloud Firestore emulator on ${emulators.firestore.origin}, rules firestore.rules`);
console.log('Press Ctrl-C to stop.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close();
  await emulators.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
