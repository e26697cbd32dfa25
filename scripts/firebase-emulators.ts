/**
 * The app's firebase mode against emulators: the Firebase Auth emulator (firebase-tools, as
 * devcloud runs it) and Google's Cloud Firestore emulator running firestore.rules, and the build
 * settings that point the app at both. Used by `npm run start:firebase-emulators` and the
 * firebase-emulator end-to-end suite.
 */
import { fileURLToPath } from 'node:url';
import { startAuthEmulator, type AuthEmulator } from '../devcloud/server/auth-emulator';
import {
  startFirestoreEmulatorProcess,
  type FirestoreEmulatorProcess,
} from '../devcloud/server/firestore-emulator-process';

export const EMULATOR_PROJECT_ID = 'demo-gritforge';
const root = fileURLToPath(new URL('..', import.meta.url));
export const FIRESTORE_RULES = `${root}firestore.rules`;

export interface FirebaseEmulators {
  readonly projectId: string;
  readonly auth: AuthEmulator;
  readonly firestore: FirestoreEmulatorProcess;
  /** The `VITE_*` settings of a firebase-mode build against these emulators. */
  readonly buildEnv: Readonly<Record<string, string>>;
  stop(): Promise<void>;
}

export interface FirebaseEmulatorsOptions {
  /** Where the Auth emulator keeps its accounts between runs. */
  readonly dataDir: string;
  readonly authPort?: number;
  readonly firestorePort?: number;
}

export async function startFirebaseEmulators(
  options: FirebaseEmulatorsOptions,
): Promise<FirebaseEmulators> {
  const projectId = EMULATOR_PROJECT_ID;
  const [firestore, auth] = await Promise.all([
    startFirestoreEmulatorProcess({
      rulesPath: FIRESTORE_RULES,
      projectId,
      port: options.firestorePort,
    }),
    startAuthEmulator({
      dataDir: options.dataDir,
      projectId,
      port: options.authPort,
      servesLoopbackPages: true,
    }),
  ]);
  const buildEnv = {
    VITE_CLOUD_MODE: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-gritforge-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    VITE_FIREBASE_APP_ID: `1:000000000000:web:${projectId}`,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${auth.port}`,
    VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: firestore.hostAndPort,
  };
  return {
    projectId,
    auth,
    firestore,
    buildEnv,
    stop: async () => {
      await Promise.all([auth.stop(), firestore.stop()]);
    },
  };
}
