/**
 * The `firebase` cloud adapter: the real Firebase project, configured from `settings.firebase`.
 * Firestore keeps an offline cache on the device (IndexedDB, shared by the app's tabs), so the
 * app reads its last known documents and queues writes while it has no connection.
 */
import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { Capacitor } from '@capacitor/core';
import { accountAuth } from '@/cloud/account-auth';
import { connectAuthEmulator } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Cloud } from '@/cloud/cloud-handle';
import { FirebaseCloudDatabase } from '@/cloud/firebase/firebase-database';
import { FirebaseCloudStorage } from '@/cloud/firebase/firebase-storage';
import { settings } from '@/settings';

export { FirebaseCloudDatabase } from '@/cloud/firebase/firebase-database';
export { FirebaseCloudStorage } from '@/cloud/firebase/firebase-storage';
export { toCloudError } from '@/cloud/firebase/sdk-errors';
export { fromSdkData, fromSdkValue, toSdkData, toSdkValue } from '@/cloud/firebase/sdk-values';

export interface FirebaseCloudOptions {
  /** The project's web configuration; `settings.firebase` when not given. */
  readonly config?: FirebaseOptions;
  /** An app to use instead of initialising one (its Auth must be the app's Auth). */
  readonly app?: FirebaseApp;
  /** "persistent" (the default) keeps the offline cache across runs; "memory" keeps none. */
  readonly cache?: 'persistent' | 'memory';
  /** Emulators to talk to instead of the project's services; `settings.firebaseEmulators`. */
  readonly emulators?: FirebaseEmulatorHosts;
}

/** "host:port" of each emulator; an empty or missing entry means the real service. */
export interface FirebaseEmulatorHosts {
  readonly auth?: string;
  readonly firestore?: string;
  readonly storage?: string;
}

/** Splits "host:port" (a bracketed IPv6 host too), refusing anything else with the setting named. */
export function parseEmulatorHost(value: string, setting: string): { host: string; port: number } {
  const match = /^(\[[^\]]+\]|[^:[\]]+):(\d{1,5})$/.exec(value.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`${setting} must be "host:port", got "${value}"`);
  }
  return { host: match[1], port };
}

export interface FirebaseCloud extends Cloud {
  readonly mode: 'firebase';
  readonly app: FirebaseApp;
  readonly firestore: Firestore;
}

const REQUIRED: readonly (keyof FirebaseOptions)[] = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'appId',
];
const SETTING_NAMES: Readonly<Record<string, string>> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  appId: 'VITE_FIREBASE_APP_ID',
};

/** Fails up front, naming the missing settings, instead of failing later inside the SDK. */
export function checkFirebaseConfig(config: FirebaseOptions): FirebaseOptions {
  const missing = REQUIRED.filter((key) => {
    const value = config[key];
    return typeof value !== 'string' || value === '';
  });
  if (missing.length > 0) {
    throw new Error(
      `Firebase mode needs the settings ${missing.map((k) => SETTING_NAMES[k]).join(', ')}`,
    );
  }
  return config;
}

function defaultApp(config: FirebaseOptions): FirebaseApp {
  return (
    getApps().find((app) => app.name === '[DEFAULT]') ?? initializeApp(checkFirebaseConfig(config))
  );
}

export function createFirebaseCloud(options: FirebaseCloudOptions = {}): FirebaseCloud {
  const app = options.app ?? defaultApp(options.config ?? settings.firebase);
  const emulators = options.emulators ?? settings.firebaseEmulators;
  const localCache =
    options.cache === 'memory'
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  const firestore = initializeFirestore(app, { localCache });
  if (emulators.firestore) {
    const { host, port } = parseEmulatorHost(
      emulators.firestore,
      'VITE_FIREBASE_FIRESTORE_EMULATOR_HOST',
    );
    connectFirestoreEmulator(firestore, host, port);
  }
  // Android signs in to Google with the native picker; a browser uses the SDK's popup, which
  // needs Google's servers and so is left out when the accounts are the emulator's.
  const auth = accountAuth(app, { popups: !Capacitor.isNativePlatform() && !emulators.auth });
  if (emulators.auth) {
    const { host, port } = parseEmulatorHost(emulators.auth, 'VITE_FIREBASE_AUTH_EMULATOR_HOST');
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  }
  const storage = getStorage(app);
  if (emulators.storage) {
    const { host, port } = parseEmulatorHost(
      emulators.storage,
      'VITE_FIREBASE_STORAGE_EMULATOR_HOST',
    );
    connectStorageEmulator(storage, host, port);
  }
  return {
    mode: 'firebase',
    app,
    firestore,
    auth,
    db: new FirebaseCloudDatabase(firestore),
    storage: new FirebaseCloudStorage(storage),
  };
}
