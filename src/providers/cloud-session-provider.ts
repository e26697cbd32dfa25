import { atomWithObservable } from 'jotai/utils';
import type { AccountsPort } from '@/data/social/accounts-port';
import { CloudSession } from '@/data/social/cloud-session';
import { storeSignInHint } from '@/navigation/sign-in-hint';
import { getPreferences } from '@/platform/preferences';
import { loadAppCloud } from '@/providers/cloud-start';
import { lazyAtom } from '@/providers/state-notifier';

interface AppSession {
  readonly accounts: Promise<AccountsPort>;
  readonly session: CloudSession;
}

let appSession: AppSession | null = null;

/**
 * The app's one accounts port and cloud session, made on first use over the app's cloud (which
 * starts after the first screen, in its own chunk). Every sign-in state of the session is
 * remembered, so the next start can draw its first screen before the account service answers.
 */
function getAppSession(): AppSession {
  if (appSession === null) {
    const cloud = loadAppCloud();
    const accounts = cloud.then((started) => started.accounts);
    const session = new CloudSession(
      cloud.then((started) => ({ db: started.cloud.db, accounts: started.accounts })),
    );
    session.start();
    const preferences = getPreferences();
    session.authState$.subscribe({
      next: (state) => void storeSignInHint(state, preferences).catch(() => undefined),
      error: () => undefined,
    });
    appSession = { accounts, session };
  }
  return appSession;
}

/** The accounts port every account operation goes through (the session follows the same one). */
export const accountsProvider = lazyAtom((): Promise<AccountsPort> => getAppSession().accounts);

/**
 * The one cloud session: the database, the signed-in uid, the one sign-in stream and the live
 * own user document. Writing it (tests) replaces it for everything that derives from it.
 */
export const cloudSessionProvider = lazyAtom((): CloudSession => getAppSession().session);

/** The sign-in state, from the cloud session; pending until the account service has restored it. */
export const authStateProvider = atomWithObservable((get) => get(cloudSessionProvider).authState$);

/** The signed-in user's profile from the session's one listener; null while signed out or without a document. */
export const currentProfileProvider = atomWithObservable(
  (get) => get(cloudSessionProvider).profile$,
);
