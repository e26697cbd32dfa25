import { REMEMBER_ME_KEY } from '@/data/repositories/account-keys';
import type { PreferencesStore } from '@/platform/preferences';

/**
 * Start-up's half of "KEEP ME LOGGED IN": an account whose owner cleared it is signed out before
 * the first screen. An absent choice (first start, Google or sign-up) keeps the account.
 */
export async function applyRememberMe(
  preferences: PreferencesStore,
  auth: { readonly currentUser: unknown; authStateReady(): Promise<void> },
  signOut: () => Promise<void>,
): Promise<void> {
  if ((await preferences.getBool(REMEMBER_ME_KEY)) !== false) return;
  await auth.authStateReady();
  if (auth.currentUser) await signOut();
}
