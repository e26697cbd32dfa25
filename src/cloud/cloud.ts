/**
 * The app's cloud: documents, files and accounts, chosen by `settings.cloudMode`. Accounts are
 * the Firebase Auth SDK in both modes; in local mode it talks to devcloud's Auth emulator and the
 * documents go to devcloud, both through the app's own origin (the dev and preview servers
 * forward devcloud's paths), or through `VITE_DEVCLOUD_URL` when set (a phone reaching the
 * developer's machine).
 */
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { accountAuth } from '@/cloud/account-auth';
import type { Cloud } from '@/cloud/cloud-handle';
import type { CloudDatabase } from '@/cloud/port';
import { CLOUD_COUNTS_GLOBAL, CountingCloudDatabase } from '@/cloud/counting';
import { createLocalCloud } from '@/cloud/local/index';
import { devcloudOrigin } from '@/cloud/devcloud-origin';
import { DEVCLOUD_PROJECT_ID } from '@/cloud/local/protocol';
import { importEssentialChunk } from '@/platform/chunk-fetch';
import { settings } from '@/settings';

export type { Cloud };

export { devcloudOrigin };

export function createLocalModeCloud(origin: string = devcloudOrigin()): Cloud {
  const app = initializeApp({
    apiKey: 'demo-gritforge-key',
    projectId: DEVCLOUD_PROJECT_ID,
    authDomain: new URL(origin).host,
  });
  // Google sign-in here opens the emulator's own page, never the SDK's popup.
  const auth = accountAuth(app, { popups: false });
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  const local = createLocalCloud({ origin, auth });
  // Local builds show what the app asks of the cloud, for the benchmarks' cost figures.
  (globalThis as { __gritforgeCloudUsage?: unknown }).__gritforgeCloudUsage = local.usage;
  return { mode: 'local', db: counted(local.db), storage: local.storage, auth };
}

/**
 * Builds that are not for users (local mode, firebase mode against emulators) count the
 * documents the app reads and writes, the same way in both adapters, for the cost budgets.
 */
function counted(db: CloudDatabase): CloudDatabase {
  const counting = new CountingCloudDatabase(db);
  (globalThis as Record<string, unknown>)[CLOUD_COUNTS_GLOBAL] = counting.counts;
  return counting;
}

/** Loaded only in firebase mode, so a local build does not start Firestore. */
async function createFirebaseModeCloud(): Promise<Cloud> {
  const { createFirebaseCloud } = await importEssentialChunk(
    () => import('@/cloud/firebase/index'),
  );
  const cloud = createFirebaseCloud();
  return settings.firebaseEmulators.firestore ? { ...cloud, db: counted(cloud.db) } : cloud;
}

let cloud: Promise<Cloud> | null = null;

/** The one cloud of this run, created on first use. */
export function getCloud(): Promise<Cloud> {
  cloud ??=
    settings.cloudMode === 'firebase'
      ? createFirebaseModeCloud()
      : Promise.resolve(createLocalModeCloud());
  return cloud;
}
