import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { VovoduvadEdiApp } from '@/app';
import { getAppDatabase } from '@/data/local/app-database-provider';
import { PROFILE_PATH } from '@/screens/paths';
import { preloadTabScreen } from '@/navigation/screen-routes';
import { crashReporter, installGlobalErrorHandlers } from '@/platform/crash';
import { registerServiceWorkerLater } from '@/platform/service-worker';
import { startCloudByDeadline, whenCloudMayStart } from '@/providers/cloud-start';
import { composeApp } from '@/startup/compose';
import type { FirstScreen } from '@/startup/start-early';
import '@/theme/global.css';

/**
 * Work the first screen will wait for, started before the sign-in state is restored rather than
 * after it: the database (a Worker and its WebAssembly in the browser) and the chunk of the tab
 * being opened. A first screen drawn without the database (the sign-in view, a dashboard drawn
 * from what it showed last) does not share the connection with it: the database then starts
 * with its first read, or once that screen is on view. Failures are left to the first real use,
 * which tries again and reports them.
 */
function startEarlyLoads(firstScreen: FirstScreen): void {
  const warmUp = () =>
    getAppDatabase()
      .warmUp()
      .catch(() => undefined);
  if (firstScreen.needsDatabase) void warmUp();
  else void whenCloudMayStart().then(warmUp);
  preloadTabScreen(firstScreen.remembersSignedIn ? window.location.pathname : PROFILE_PATH);
}

/** Starts the app: early loads, the composed store, the first screen. */
export function startApp(firstScreen: FirstScreen): void {
  // Everything that escapes from here on, synchronously or in a promise, reaches the reporter.
  installGlobalErrorHandlers();
  startEarlyLoads(firstScreen);
  // The web app's service worker is registered once the first screen is on view.
  registerServiceWorkerLater(whenCloudMayStart());
  // The first screen is drawn without the cloud, which starts once it is on view (or soon anyway);
  // start-up's remember-me sign-out happens there, before any sign-in state reaches the app.
  startCloudByDeadline();
  const store = composeApp(firstScreen);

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
