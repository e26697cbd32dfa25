/**
 * The heavy half of the cloud's start: the cloud itself (the account SDK and the document
 * adapter), the accounts port over it, and start-up's remember-me sign-out. Loaded in its own
 * chunk once the first screen is on view, so the first screen never waits for it.
 */
import { getCloud } from '@/cloud/cloud';
import { FirebaseAccounts } from '@/data/social/firebase-accounts';
import { createGoogleSignInClient } from '@/platform/google-auth';
import type { PreferencesStore } from '@/platform/preferences';
import type { AppCloud } from '@/providers/cloud-start';
import { applyRememberMe } from '@/startup/remember-me';

/**
 * The cloud and its accounts port. An account whose owner cleared "KEEP ME LOGGED IN" is signed
 * out before this resolves, so no sign-in state of it ever reaches the app.
 */
export async function startAppCloud(preferences: PreferencesStore): Promise<AppCloud> {
  const cloud = await getCloud();
  const accounts = new FirebaseAccounts(cloud.auth, createGoogleSignInClient());
  await applyRememberMe(preferences, cloud.auth, () => accounts.signOut());
  return { cloud, accounts };
}
