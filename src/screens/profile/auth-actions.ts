import { useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import { NOT_VERIFIED_YET, RESET_REQUESTED } from '@/data/social/account-messages';
import { REMEMBER_ME_KEY } from '@/data/repositories/account-keys';
import { AccountError, type AccountsPort } from '@/data/social/accounts-port';
import type { SocialRepository } from '@/data/social/social-repository';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { ONBOARDING_COMPLETE_KEY } from '@/screens/onboarding/mark-onboarding-complete';
import { ONBOARDING_PATH } from '@/screens/paths';
import { showMessage } from '@/widgets/transient-message';
import { socialRepositoryProvider } from '@/providers/social-provider';
import { accountsProvider } from '@/providers/cloud-session-provider';
import type { ProfileForm } from '@/screens/profile/use-profile-form';
import { palette } from '@/theme/palette';

/** The answer to every reset request, whether or not the address has an account. */
export const RESET_SENT = RESET_REQUESTED;
export const VERIFICATION_SENT = 'VERIFICATION EMAIL SENT — CHECK SPAM/JUNK IF NOT IN INBOX';
export const TOO_MANY_ATTEMPTS = 'TOO MANY ATTEMPTS — WAIT A FEW MINUTES AND TRY AGAIN';

/** The sign-in form's "KEEP ME LOGGED IN", which start-up applies at the next start. */
export function storeRememberMe(
  value: boolean,
  preferences: PreferencesStore = getPreferences(),
): Promise<void> {
  return preferences.setBool(REMEMBER_ME_KEY, value);
}

export type AuthActions = ReturnType<typeof authActions>;

/**
 * The sign-in operations with the app's account service and the router. The sign-in view is
 * drawn before the cloud has loaded, so the repository and the accounts port are fetched when
 * an operation runs (the first one waits for the cloud, with the button showing it is busy).
 */
export function useAuthActions(form: ProfileForm, shown: { readonly current: boolean }) {
  const store = useStore();
  const navigate = useNavigate();
  // One mutable flag for the life of the view (the operations are made again every render).
  const [resetting] = useState(() => ({ current: false }));
  return authActions(() => store.get(socialRepositoryProvider), form, shown, {
    accounts: () => store.get(accountsProvider),
    navigate,
    resetting,
  });
}

export interface AuthActionsContext {
  readonly accounts: () => Promise<Pick<AccountsPort, 'currentUser'>>;
  readonly navigate: NavigateFunction;
  /** Set while a password reset is asked for, across renders. */
  readonly resetting?: { current: boolean };
}

/** The operations behind the buttons of the sign-in, verification and handle views. */
export function authActions(
  loadRepository: () => Promise<SocialRepository>,
  form: ProfileForm,
  shown: { readonly current: boolean },
  { accounts: loadAccounts, navigate, resetting = { current: false } }: AuthActionsContext,
) {
  const begin = () => {
    form.setBusy(true);
    form.setErrorText(null);
  };

  /**
   * The moment a verified account is in: a user who never saw the onboarding sees it now (and
   * goes on to the dashboard from there), instead of landing on a near-empty profile.
   */
  const afterSignedIn = async () => {
    if ((await loadAccounts()).currentUser()?.emailVerified !== true) return;
    if ((await getPreferences().getBool(ONBOARDING_COMPLETE_KEY)) === true) return;
    if (shown.current) await navigate(ONBOARDING_PATH);
  };

  /**
   * Stores "KEEP ME LOGGED IN" before the sign-in call, which can move the screen on before it
   * returns: a reload right after signing in must already find the choice (start-up signs out an
   * account that asked not to stay). Returns how to take it back when the sign-in fails, so a
   * failed attempt leaves the choice as it was (absent reads as staying signed in).
   */
  const storeChoiceFirst = async (): Promise<() => Promise<void>> => {
    const before = await getPreferences().getBool(REMEMBER_ME_KEY);
    await storeRememberMe(form.rememberMe);
    return () => storeRememberMe(before ?? true);
  };

  const _signIn = async () => {
    begin();
    const takeBack = await storeChoiceFirst();
    const result = await (await loadRepository()).signIn(form.email.trim(), form.password);
    if (result.error !== undefined) await takeBack();
    if (!shown.current) return;
    form.setBusy(false);
    if (result.error !== undefined) form.setErrorText(result.error);
    else await afterSignedIn();
  };

  const _signUp = async () => {
    if (form.password !== form.confirmPassword) {
      form.setErrorText('Passwords do not match.');
      return;
    }
    begin();
    const result = await (
      await loadRepository()
    ).signUp(form.email.trim(), form.password, form.username.trim(), form.referral.trim());
    if (!shown.current) return;
    form.setBusy(false);
    if (result.error !== undefined) form.setErrorText(result.error);
  };

  const _signInWithGoogle = async () => {
    begin();
    const takeBack = await storeChoiceFirst();
    const result = await (await loadRepository()).signInWithGoogle();
    // Only a sign-in into an existing profile keeps the choice; a new account does not write it.
    if (result.error !== undefined || result.data === undefined) await takeBack();
    if (!shown.current) return;
    if (result.error !== undefined) {
      form.setBusy(false);
      form.setErrorText(result.error);
    } else if (result.data === undefined) {
      form.setUsername('');
      form.setBusy(false);
      form.setNeedsGoogleUsername(true);
    } else {
      form.setBusy(false);
      await afterSignedIn();
    }
  };

  const _completeGoogleSignUp = async () => {
    const username = form.username.trim();
    if (username === '') {
      form.setErrorText('Username cannot be empty.');
      return;
    }
    begin();
    const result = await (await loadRepository()).createGoogleProfile(username);
    if (!shown.current) return;
    form.setBusy(false);
    if (result.error !== undefined) {
      form.setErrorText(result.error);
      return;
    }
    form.setNeedsGoogleUsername(false);
    await afterSignedIn();
  };

  const _sendPasswordReset = async () => {
    // Two taps before the button shows as busy ask once, and say so once.
    if (resetting.current) return;
    const email = form.email.trim();
    if (email === '') {
      form.setErrorText('Enter your email first.');
      return;
    }
    resetting.current = true;
    begin();
    try {
      await (await loadRepository()).sendPasswordReset(email);
      if (shown.current) showMessage(RESET_SENT, { background: palette.neonGreen });
    } catch (error) {
      // The message is the app's sentence for the account failure (a reset never says whether
      // the address has an account: an unknown one resolves like a known one).
      if (shown.current) form.setErrorText(String(error));
    } finally {
      resetting.current = false;
      if (shown.current) form.setBusy(false);
    }
  };

  const _checkEmailVerified = async () => {
    form.setBusy(true);
    try {
      await (await loadRepository()).reloadCurrentUser();
    } catch (error) {
      // A failed reload leaves the user on the verification view to try again.
      if (shown.current) {
        form.setBusy(false);
        showMessage(error instanceof AccountError ? error.message : String(error));
      }
      return;
    }
    if (!shown.current) return;
    form.setBusy(false);
    if ((await loadAccounts()).currentUser()?.emailVerified === true) await afterSignedIn();
    else showMessage(NOT_VERIFIED_YET, { durationMs: 5000 });
  };

  const _resendVerificationEmail = async () => {
    try {
      await (await loadRepository()).resendVerificationEmail();
      if (shown.current) showMessage(VERIFICATION_SENT, { durationMs: 5000 });
    } catch (error) {
      if (!(error instanceof AccountError)) throw error;
      if (!shown.current) return;
      const text =
        error.code === 'too-many-requests' ? TOO_MANY_ATTEMPTS : `ERROR: ${error.message}`;
      showMessage(text, { durationMs: 6000 });
    }
  };

  const _signOut = async () => (await loadRepository()).signOut();

  return {
    _signIn,
    _signUp,
    _signInWithGoogle,
    _completeGoogleSignUp,
    _sendPasswordReset,
    _checkEmailVerified,
    _resendVerificationEmail,
    _signOut,
  };
}
