import { getPreferences, type PreferencesStore } from '@/platform/preferences';

/** false: the user asked not to stay signed in; start-up signs such an account out. */
export const REMEMBER_ME_KEY = 'pref_remember_me';

export function storeRememberMe(
  value: boolean,
  preferences: PreferencesStore = getPreferences(),
): Promise<void> {
  return preferences.setBool(REMEMBER_ME_KEY, value);
}

/**
 * Start-up's half of the rule: an account whose owner cleared "KEEP ME LOGGED IN" is signed out
 * before the first screen. An absent choice (first start, Google or sign-up) keeps the account.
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
