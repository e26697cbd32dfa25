// Must stay the first import: it starts the database Worker before everything else runs.
import { firstScreenNeedsDatabase } from '@/data/local/executors/start-early';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createStore, Provider } from 'jotai';
import { VovoduvadEdiApp } from '@/app';
import { getAppDatabase } from '@/data/local/app-database-provider';
import { PROFILE_PATH } from '@/navigation/redirect';
import { preloadTabScreen } from '@/navigation/screen-routes';
import { remembersSignedInNow } from '@/navigation/sign-in-hint';
import { crashReporter, installGlobalErrorHandlers } from '@/platform/crash';
import '@/platform/service-worker-start';
import type { CloudSession } from '@/data/social/cloud-session';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import { startCloudByDeadline, whenCloudMayStart } from '@/providers/cloud-start';
import '@/theme/global.css';

/**
 * Push and presence start with the cloud, once the first screen is on view, each from a chunk of
 * its own: push's permission dialog and the token fetch (which may wait on the network) never
 * hold the app back, and neither is code the first screen needs.
 */
async function startPush(session: CloudSession): Promise<void> {
  try {
    const { NotificationService } = await import('@/services/notification-service');
    await NotificationService.init(session);
  } catch {
    // Push is optional: a denied permission or a missing token must not stop the app.
  }
}

async function startPresence(session: CloudSession): Promise<void> {
  try {
    const { PresenceService } = await import('@/services/presence-service');
    new PresenceService(session).initialize();
  } catch {
    // Presence is optional too.
  }
}

/**
 * Work the first screen will wait for, started before the sign-in state is restored rather than
 * after it: the database (a Worker and its WebAssembly in the browser) and the chunk of the tab
 * being opened. A first screen drawn without the database (the sign-in view, a dashboard drawn
 * from what it showed last) does not share the connection with it: the database then starts
 * with its first read, or once that screen is on view. Failures are left to the first real use,
 * which tries again and reports them.
 */
function startEarlyLoads(): void {
  const warmUp = () =>
    getAppDatabase()
      .warmUp()
      .catch(() => undefined);
  if (firstScreenNeedsDatabase()) void warmUp();
  else void whenCloudMayStart().then(warmUp);
  preloadTabScreen(remembersSignedInNow() ? window.location.pathname : PROFILE_PATH);
}

function main(): void {
  // Everything that escapes from here on, synchronously or in a promise, reaches the reporter.
  installGlobalErrorHandlers();
  startEarlyLoads();
  // The first screen is drawn without the cloud, which starts once it is on view (or soon anyway);
  // start-up's remember-me sign-out happens there, before any sign-in state reaches the app.
  startCloudByDeadline();
  const store = createStore();
  const session = store.get(cloudSessionProvider);
  // Both follow the signed-in account, so they start with the cloud, after the first screen.
  void whenCloudMayStart().then(() => startPush(session));
  void whenCloudMayStart().then(() => startPresence(session));

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container, {
    // Errors the UI toolkit reports are fatal; those it recovered from are not.
    onUncaughtError: (error) => crashReporter.record(error, true),
    onCaughtError: (error) => crashReporter.record(error, true),
    onRecoverableError: (error) => crashReporter.record(error, false),
  }).render(
    <StrictMode>
      <Provider store={store}>
        <VovoduvadEdiApp />
      </Provider>
    </StrictMode>,
  );
}

try {
  main();
} catch (error: unknown) {
  crashReporter.record(error, false);
}
