import { AccountError } from '@/data/social/accounts-port';
import type { SocialRepository } from '@/data/social/social-repository';
import { showMessage } from '@/navigation/transient-message';
import { storeRememberMe } from '@/screens/profile/remember-me';
import type { ProfileForm } from '@/screens/profile/use-profile-form';
import { palette } from '@/theme/palette';

export const RESET_SENT = 'RESET LINK SENT — CHECK YOUR EMAIL';
export const VERIFICATION_SENT = 'VERIFICATION EMAIL SENT — CHECK SPAM/JUNK IF NOT IN INBOX';
export const TOO_MANY_ATTEMPTS = 'TOO MANY ATTEMPTS — WAIT A FEW MINUTES AND TRY AGAIN';

/** The operations behind the buttons of the sign-in, verification and handle views. */
export function authActions(
  repository: SocialRepository,
  form: ProfileForm,
  shown: { readonly current: boolean },
) {
  const begin = () => {
    form.setBusy(true);
    form.setErrorText(null);
  };

  const _signIn = async () => {
    begin();
    const result = await repository.signIn(form.email.trim(), form.password);
    if (result.error === undefined) await storeRememberMe(form.rememberMe);
    if (!shown.current) return;
    form.setBusy(false);
    if (result.error !== undefined) form.setErrorText(result.error);
  };

  const _signUp = async () => {
    if (form.password !== form.confirmPassword) {
      form.setErrorText('Passwords do not match.');
      return;
    }
    begin();
    const result = await repository.signUp(
      form.email.trim(),
      form.password,
      form.username.trim(),
      form.referral.trim(),
    );
    if (!shown.current) return;
    form.setBusy(false);
    if (result.error !== undefined) form.setErrorText(result.error);
  };

  const _signInWithGoogle = async () => {
    begin();
    const result = await repository.signInWithGoogle();
    if (!shown.current) return;
    if (result.error !== undefined) {
      form.setBusy(false);
      form.setErrorText(result.error);
    } else if (result.data === undefined) {
      form.setUsername('');
      form.setBusy(false);
      form.setNeedsGoogleUsername(true);
    } else {
      await storeRememberMe(form.rememberMe);
      if (shown.current) form.setBusy(false);
    }
  };

  const _completeGoogleSignUp = async () => {
    const username = form.username.trim();
    if (username === '') {
      form.setErrorText('Username cannot be empty.');
      return;
    }
    begin();
    const result = await repository.createGoogleProfile(username);
    if (!shown.current) return;
    form.setBusy(false);
    if (result.error === undefined) form.setNeedsGoogleUsername(false);
    else form.setErrorText(result.error);
  };

  const _sendPasswordReset = async () => {
    const email = form.email.trim();
    if (email === '') {
      form.setErrorText('Enter your email first.');
      return;
    }
    begin();
    try {
      await repository.sendPasswordReset(email);
      if (shown.current) showMessage(RESET_SENT, { background: palette.neonGreen });
    } catch (error) {
      // An account failure keeps the text form the account service gives it.
      if (shown.current) form.setErrorText(String(error));
    } finally {
      if (shown.current) form.setBusy(false);
    }
  };

  const _checkEmailVerified = async () => {
    form.setBusy(true);
    try {
      await repository.reloadCurrentUser();
    } catch {
      // A failed reload just leaves the user on the verification view to try again.
    }
    if (shown.current) form.setBusy(false);
  };

  const _resendVerificationEmail = async () => {
    try {
      await repository.resendVerificationEmail();
      if (shown.current) showMessage(VERIFICATION_SENT, { durationMs: 5000 });
    } catch (error) {
      if (!(error instanceof AccountError)) throw error;
      if (!shown.current) return;
      const text =
        error.code === 'too-many-requests'
          ? TOO_MANY_ATTEMPTS
          : `ERROR: ${error.message || error.code}`;
      showMessage(text, { durationMs: 6000 });
    }
  };

  const _signOut = () => repository.signOut();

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
