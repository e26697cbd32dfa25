/**
 * The sign-in state of the last run, remembered so that the first screen of the next start can
 * be chosen before the account service has restored the real one. It is only a hint: the real
 * state replaces it as soon as it arrives, and the redirect runs again then.
 */
import type { AuthState } from '@/data/social/auth-state';
import type { PreferencesStore } from '@/platform/preferences';
import { REMEMBER_ME_KEY } from '@/screens/profile/remember-me';

export const SIGN_IN_HINT_KEY = 'sign_in_hint';

/** Written on every sign-in state: the signed-in uid, or empty while signed out. */
export function storeSignInHint(state: AuthState, preferences: PreferencesStore): Promise<void> {
  return preferences.setString(SIGN_IN_HINT_KEY, state.kind === 'signedIn' ? state.uid : '');
}

/**
 * Whether the last run ended signed in; null when nothing is remembered (the first start). An
 * account that is signed out at start because its owner cleared "KEEP ME LOGGED IN" counts as
 * signed out already.
 */
export async function readSignInHint(preferences: PreferencesStore): Promise<boolean | null> {
  const [hint, rememberMe] = await Promise.all([
    preferences.getString(SIGN_IN_HINT_KEY),
    preferences.getBool(REMEMBER_ME_KEY),
  ]);
  if (hint === null) return null;
  return hint !== '' && rememberMe !== false;
}
