// Must stay the first import: it starts the database Worker before everything else runs.
import '@/data/local/executors/start-early';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createStore, Provider } from 'jotai';
import { VovoduvadEdiApp } from '@/app';
import { getAppDatabase } from '@/data/local/app-database-provider';
import { preloadTabScreen } from '@/navigation/screen-routes';
import { crashReporter, installGlobalErrorHandlers } from '@/platform/crash';
import type { CloudSession } from '@/data/social/cloud-session';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import { startCloudByDeadline, whenCloudMayStart } from '@/providers/cloud-start';
import { NotificationService } from '@/services/notification-service';
import { PresenceService } from '@/services/presence-service';
import '@/theme/global.css';

/**
 * Push starts with the cloud, once the first screen is on view: its permission dialog and the
 * token fetch (which may wait on the network) never hold the app back.
 */
async function startPush(session: CloudSession): Promise<void> {
  try {
    await NotificationService.init(session);
  } catch {
    // Push is optional: a denied permission or a missing token must not stop the app.
  }
}

function startPresence(session: CloudSession): void {
  try {
    new PresenceService(session).initialize();
  } catch {
    // Presence is optional too.
  }
}

/**
 * Work the first screen will wait for, started before the sign-in state is restored rather than
 * after it: the database (a Worker and its WebAssembly in the browser) and the chunk of the tab
 * being opened. Failures are left to the first real use, which tries again and reports them.
 */
function startEarlyLoads(): void {
  getAppDatabase()
    .warmUp()
    .catch(() => undefined);
  preloadTabScreen(window.location.pathname);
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
  // Push follows the signed-in account, so it starts with the cloud, after the first screen.
  void whenCloudMayStart().then(() => startPush(session));
  startPresence(session);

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
