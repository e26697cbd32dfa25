/**
 * The sign-in state of the last run, remembered so that the first screen of the next start can
 * be chosen before the account service has restored the real one. It is only a hint: the real
 * state replaces it as soon as it arrives, and the redirect runs again then.
 */
import { REMEMBER_ME_KEY, SIGN_IN_HINT_KEY } from '@/data/repositories/account-keys';
import type { AuthState } from '@/data/social/auth-state';
import { peekStoredString, type PreferencesStore } from '@/platform/preferences';
import type { SignInHint } from '@/providers/sign-in-hint-provider';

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
  return hintFrom(hint, rememberMe);
}

/** The hint for the app's state: its answer, and that answer at once once it has come. */
export function signInHintOf(preferences: PreferencesStore): SignInHint {
  let last: boolean | null | undefined;
  const answer = readSignInHint(preferences).then((value) => (last = value));
  return { answer, last: () => last };
}

function hintFrom(hint: string | null, rememberMe: boolean | null): boolean | null {
  if (hint === null) return null;
  return hint !== '' && rememberMe !== false;
}

/**
 * Whether the last run ended signed in, read at once where the store allows it (a browser),
 * for the choices start-up makes before its first wait: true only when it surely did.
 */
export function remembersSignedInNow(
  peek: (key: string) => string | null | undefined = peekStoredString,
): boolean {
  const hint = peek(SIGN_IN_HINT_KEY);
  if (hint === undefined) return true; // not readable at once: act as for a signed-in user
  const rememberMe = peek(REMEMBER_ME_KEY);
  return hintFrom(hint, rememberMe === 'false' ? false : null) === true;
}
