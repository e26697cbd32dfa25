import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { AccountsPort } from '@/data/social/accounts-port';
import type { CloudSession } from '@/data/social/cloud-session';
import { appCloudProvider } from '@/providers/cloud-start';
import { providedAtom } from '@/providers/state-notifier';

/** The accounts port every account operation goes through (the session follows the same one). */
export const accountsProvider = atom((get): Promise<AccountsPort> =>
  get(appCloudProvider).then((started) => started.accounts),
);

/**
 * The one cloud session: the database, the signed-in uid, the one sign-in stream and the live
 * own user document. Start-up makes it over the app's cloud; a test gives its own.
 */
export const cloudSessionProvider = providedAtom<CloudSession>('cloud session');

/** The sign-in state, from the cloud session; pending until the account service has restored it. */
export const authStateProvider = atomWithObservable((get) => get(cloudSessionProvider).authState$);

/** The signed-in user's profile from the session's one listener; null while signed out or without a document. */
export const currentProfileProvider = atomWithObservable(
  (get) => get(cloudSessionProvider).profile$,
);
