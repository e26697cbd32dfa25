/**
 * The composition root: the one place that builds the app's long-lived parts (the cloud and its
 * accounts port, the cloud session) and hands them, with what start-up read of the last run, to
 * the state atoms of one Jotai store. Everything below reads them from the store; nothing below
 * imports this folder.
 */
import { createStore } from 'jotai';
import { CloudSession } from '@/data/social/cloud-session';
import { importEssentialChunk } from '@/platform/chunk-fetch';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { appCloudProvider, whenCloudMayStart, type AppCloud } from '@/providers/cloud-start';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import { signInHintProvider } from '@/providers/sign-in-hint-provider';
import { startSnapshotProvider } from '@/screens/dashboard/start-snapshot';
import { startBackgroundServices } from '@/startup/background';
import { signInHintOf, storeSignInHint } from '@/startup/sign-in-hint';
import type { FirstScreen } from '@/startup/start-early';

export type AppStore = ReturnType<typeof createStore>;

/**
 * The cloud once it may start, in its own chunk (a failed fetch, a connection lost at the wrong
 * moment, is retried): the same promise for the process.
 */
function loadAppCloud(preferences: PreferencesStore): Promise<AppCloud> {
  return whenCloudMayStart()
    .then(() => importEssentialChunk(() => import('@/startup/app-cloud')))
    .then((module) => module.startAppCloud(preferences));
}

/**
 * The session over the app's cloud. Every sign-in state is remembered, so the next start can
 * draw its first screen before the account service answers.
 */
function startSession(appCloud: Promise<AppCloud>, preferences: PreferencesStore): CloudSession {
  const session = new CloudSession(
    appCloud.then(({ cloud, accounts }) => ({ db: cloud.db, accounts })),
  );
  session.start();
  session.authState$.subscribe({
    next: (state) => void storeSignInHint(state, preferences).catch(() => undefined),
    error: () => undefined,
  });
  return session;
}

/** The app's store, with every part start-up gives already in it. */
export function composeApp(firstScreen: FirstScreen): AppStore {
  const preferences = getPreferences();
  const store = createStore();
  const appCloud = loadAppCloud(preferences);
  // A failure is reported by whoever reads the cloud first; it must not count as unhandled here.
  appCloud.catch(() => undefined);
  const session = startSession(appCloud, preferences);
  store.set(appCloudProvider, appCloud);
  store.set(cloudSessionProvider, session);
  store.set(signInHintProvider, signInHintOf(preferences));
  store.set(startSnapshotProvider, firstScreen.snapshot);
  startBackgroundServices(session);
  return store;
}
