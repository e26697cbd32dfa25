/**
 * How the account service's failures read on screen: one plain sentence per reason (the code of
 * an `AccountError`), never the service's own text ("Firebase: Error (auth/invalid-email).").
 *
 * A wrong password and an unknown address read the same, so the sign-in form never tells a
 * stranger whether an address has an account; the password reset answers the same whether or
 * not one exists (`RESET_REQUESTED`).
 */

export const WRONG_CREDENTIALS = 'E-mail or password is wrong.';
export const RESET_REQUESTED = 'If an account exists for that address, a reset link is on its way.';
export const NOT_VERIFIED_YET = 'Not verified yet — open the link in the e-mail first.';
export const SIGN_IN_AGAIN = 'Please sign out and sign back in, then try again.';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

const sentences: Readonly<Record<string, string>> = {
  // The address and password as typed.
  'invalid-email': 'That e-mail address is not valid.',
  'missing-email': 'Enter your e-mail address.',
  'missing-password': 'Enter your password.',
  'weak-password': 'Password must be at least 6 characters.',
  'password-does-not-meet-requirements': 'Password must be at least 6 characters.',
  'email-already-in-use': 'An account with that e-mail address already exists.',
  // Sign-in: every way of "no such account or not its password" reads alike.
  'wrong-password': WRONG_CREDENTIALS,
  'user-not-found': WRONG_CREDENTIALS,
  'invalid-credential': WRONG_CREDENTIALS,
  'invalid-login-credentials': WRONG_CREDENTIALS,
  'invalid-password': WRONG_CREDENTIALS,
  'user-disabled': 'This account has been disabled.',
  'operation-not-allowed': 'This way of signing in is not available.',
  'account-exists-with-different-credential':
    'That e-mail address already signs in another way. Use that way instead.',
  'credential-already-in-use': 'That account is already linked to another user.',
  'popup-blocked': 'The sign-in window was blocked. Allow pop-ups and try again.',
  'popup-closed-by-user': 'Sign-in was cancelled.',
  'cancelled-popup-request': 'Sign-in was cancelled.',
  'user-cancelled': 'Sign-in was cancelled.',
  // Verification, the session, deletion.
  'unverified-email': NOT_VERIFIED_YET,
  'expired-action-code': 'That link has expired. Ask for a new one.',
  'invalid-action-code': 'That link is no longer valid. Ask for a new one.',
  'requires-recent-login': SIGN_IN_AGAIN,
  'user-token-expired': 'Your sign-in has expired. Please sign in again.',
  'invalid-user-token': 'Your sign-in has expired. Please sign in again.',
  'user-mismatch': 'That is not the signed-in account.',
  // The service or the connection.
  'too-many-requests': 'Too many attempts. Wait a few minutes and try again.',
  'quota-exceeded': 'Too many attempts. Wait a few minutes and try again.',
  'network-request-failed': 'No connection. Check your network and try again.',
  timeout: 'No connection. Check your network and try again.',
  'internal-error': SOMETHING_WENT_WRONG,
};

/** The sentence for an account failure's code ("invalid-email"), a general one for any other. */
export function accountSentence(code: string): string {
  return Object.hasOwn(sentences, code) ? sentences[code] : SOMETHING_WENT_WRONG;
}

/** The codes with a sentence of their own (for tests and the docs). */
export const mappedAccountCodes: readonly string[] = Object.keys(sentences);
