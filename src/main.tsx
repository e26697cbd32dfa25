import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createStore, Provider } from 'jotai';
import { VovoduvadEdiApp } from '@/app';
import { getCloud } from '@/cloud/cloud';
import { crashReporter, installGlobalErrorHandlers } from '@/platform/crash';
import { getPreferences } from '@/platform/preferences';
import { socialRepositoryProvider } from '@/providers/auth-provider';
import { applyRememberMe } from '@/screens/profile/remember-me';
import { NotificationService } from '@/services/notification-service';
import { PresenceService } from '@/services/presence-service';
import '@/theme/global.css';

async function startPush(): Promise<void> {
  try {
    await NotificationService.init();
  } catch {
    // Push is optional: a denied permission or a missing token must not stop the app.
  }
}

function startPresence(services: ConstructorParameters<typeof PresenceService>): void {
  try {
    new PresenceService(...services).initialize();
  } catch {
    // Presence is optional too.
  }
}

async function main(): Promise<void> {
  // Everything that escapes from here on, synchronously or in a promise, reaches the reporter.
  installGlobalErrorHandlers();
  const cloud = await getCloud();
  const store = createStore();
  const repository = await store.get(socialRepositoryProvider);
  await applyRememberMe(getPreferences(), cloud.auth, () => repository.signOut());
  await startPush();
  startPresence([cloud.auth, cloud.db]);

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

main().catch((error: unknown) => crashReporter.record(error, false));
