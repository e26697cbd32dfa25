import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

/**
 * The Auth SDK for `app`. `getAuth` brings the popup/redirect resolver, which at start-up loads
 * Google's helper scripts from the internet; only the SDK's own Google popup needs it, and that
 * is used only by a browser in firebase mode. Local mode (its own Google page) and Android (the
 * native picker) initialise without it, so nothing leaves for Google's hosts. The sign-in is kept
 * as `getAuth` keeps it: IndexedDB, else local storage, else the session.
 */
export function accountAuth(app: FirebaseApp, { popups }: { readonly popups: boolean }): Auth {
  if (popups) return getAuth(app);
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
}
