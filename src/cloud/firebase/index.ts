/**
 * The `firebase` cloud adapter: the real Firebase project, configured from `settings.firebase`.
 * Firestore keeps an offline cache on the device (IndexedDB, shared by the app's tabs), so the
 * app reads its last known documents and queues writes while it has no connection.
 */
import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { Capacitor } from '@capacitor/core';
import { accountAuth } from '@/cloud/account-auth';
import {
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { Cloud } from '@/cloud/cloud';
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
  const localCache =
    options.cache === 'memory'
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  const firestore = initializeFirestore(app, { localCache });
  return {
    mode: 'firebase',
    app,
    firestore,
    // Android signs in to Google with the native picker; a browser uses the SDK's popup.
    auth: accountAuth(app, { popups: !Capacitor.isNativePlatform() }),
    db: new FirebaseCloudDatabase(firestore),
    storage: new FirebaseCloudStorage(getStorage(app)),
  };
}
