/**
 * The account service as the rest of the app sees it: who is signed in, and the handful of
 * operations on accounts. The Firebase Auth SDK sits behind it (`firebase-accounts.ts`); nothing
 * else in the app talks to that SDK or sees its error type.
 */
import type { Observable } from 'rxjs';

/** A signed-in account, as it stood when it was read. */
export interface AccountUser {
  readonly uid: string;
  /** "" for an account without an address (e.g. a Google account that shares none). */
  readonly email: string;
  readonly emailVerified: boolean;
}

export interface GoogleSignIn {
  readonly user: AccountUser;
  /** True when this sign-in created the account. */
  readonly isNewUser: boolean;
}

export interface AccountsPort {
  /** The signed-in user right now, or null. */
  currentUser(): AccountUser | null;
  /**
   * Delivers the current user at once (once the service has restored its session), then every
   * sign-in, sign-out and change of the user (e.g. after a reload of the verified flag): the
   * ID-token change stream.
   */
  userChanges(): Observable<AccountUser | null>;
  /** Creates an e-mail/password account and signs it in. */
  createAccount(email: string, password: string): Promise<AccountUser>;
  signIn(email: string, password: string): Promise<AccountUser>;
  /**
   * Runs the Google account picker and signs the chosen account in; null when the picker was
   * closed without a choice.
   */
  signInWithGoogle(): Promise<GoogleSignIn | null>;
  /** Forgets the account the Google picker chose, then signs out of the service. */
  signOut(): Promise<void>;
  /** E-mails a verification link to the signed-in account; nothing when nobody is signed in. */
  sendVerification(): Promise<void>;
  /**
   * Re-reads the signed-in account from the service (nothing when nobody is signed in). Once the
   * address is verified the ID token is renewed as well, since the access rules read the
   * verified flag from the token and the old one still says "not verified".
   */
  reloadUser(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** Deletes the signed-in account (nothing when nobody is signed in); signs it out. */
  deleteCurrentUser(): Promise<void>;
  /** The signed-in account's ID token, renewed first when `forceRefresh`; null when signed out. */
  idToken(forceRefresh?: boolean): Promise<string | null>;
}

/**
 * A failure reported by the account service. `code` is the service's reason without its
 * "auth/" prefix ('invalid-email', 'wrong-password', 'requires-recent-login', ...); `message` and
 * the text form (`String(error)`) are the app's plain sentence for it (`account-messages.ts`).
 */
export class AccountError extends Error {
  override readonly name = 'AccountError';
  private readonly text: string | undefined;

  constructor(
    readonly code: string,
    message: string,
    options: { readonly cause?: unknown; readonly text?: string } = {},
  ) {
    super(message, { cause: options.cause });
    this.text = options.text;
  }

  override toString(): string {
    return this.text ?? `${this.name}: ${this.message}`;
  }
}
