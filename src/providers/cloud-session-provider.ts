import { getCloud } from '@/cloud/cloud';
import type { AccountsPort } from '@/data/social/accounts-port';
import { CloudSession } from '@/data/social/cloud-session';
import { FirebaseAccounts } from '@/data/social/firebase-accounts';
import { createGoogleSignInClient } from '@/platform/google-auth';
import { lazyAtom } from '@/providers/state-notifier';

interface AppSession {
  readonly accounts: Promise<AccountsPort>;
  readonly session: CloudSession;
}

let appSession: AppSession | null = null;

/** The app's one accounts port and cloud session, made on first use over the app's cloud. */
function getAppSession(): AppSession {
  if (appSession === null) {
    const cloud = getCloud();
    const accounts = cloud.then(
      (c): AccountsPort => new FirebaseAccounts(c.auth, createGoogleSignInClient()),
    );
    const session = new CloudSession(
      Promise.all([cloud, accounts]).then(([c, a]) => ({ db: c.db, accounts: a })),
    );
    session.start();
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
