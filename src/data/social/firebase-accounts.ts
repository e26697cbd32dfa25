/**
 * The accounts port over the Firebase Auth SDK (the Auth emulator in local mode, the real
 * service in firebase mode). Every FirebaseError leaves here as an AccountError whose message and
 * text form are the app's sentence for its code (`account-messages.ts`), so no screen ever shows
 * the service's own words; the service's error stays as the cause.
 */
import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import {
  AccountError,
  type AccountsPort,
  type AccountUser,
  type GoogleSignIn,
} from '@/data/social/accounts-port';
import { accountSentence } from '@/data/social/account-messages';
import {
  TokenGoogleSignIn,
  type GoogleSignInClient,
  type GoogleTokens,
} from '@/platform/google-auth';

const AUTH_CODE_PREFIX = 'auth/';

/** A FirebaseError as an AccountError; anything else is returned as it is. */
export function toAccountError(error: unknown): unknown {
  if (!(error instanceof FirebaseError)) return error;
  const code = error.code.startsWith(AUTH_CODE_PREFIX)
    ? error.code.slice(AUTH_CODE_PREFIX.length)
    : error.code;
  const sentence = accountSentence(code);
  return new AccountError(code, sentence, { cause: error, text: sentence });
}

async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAccountError(error);
  }
}

function accountUser(user: User): AccountUser {
  return { uid: user.uid, email: user.email ?? '', emailVerified: user.emailVerified };
}

export class FirebaseAccounts implements AccountsPort {
  constructor(
    private readonly auth: Auth,
    private readonly google: GoogleSignInClient,
  ) {}

  currentUser(): AccountUser | null {
    const user = this.auth.currentUser;
    return user ? accountUser(user) : null;
  }

  userChanges(): Observable<AccountUser | null> {
    return new Observable<AccountUser | null>((subscriber) =>
      onIdTokenChanged(
        this.auth,
        (user) => subscriber.next(user ? accountUser(user) : null),
        (error) => subscriber.error(toAccountError(error)),
      ),
    );
  }

  createAccount(email: string, password: string): Promise<AccountUser> {
    return translated(async () => {
      const credential = await createUserWithEmailAndPassword(this.auth, email, password);
      return accountUser(credential.user);
    });
  }

  signIn(email: string, password: string): Promise<AccountUser> {
    return translated(async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return accountUser(credential.user);
    });
  }

  signInWithGoogle(): Promise<GoogleSignIn | null> {
    return translated(async () => {
      const credential = await this.google.signIn(this.auth);
      if (!credential) return null;
      const isNewUser = getAdditionalUserInfo(credential)?.isNewUser ?? false;
      return { user: accountUser(credential.user), isNewUser };
    });
  }

  signOut(): Promise<void> {
    return translated(async () => {
      await this.google.signOut();
      await signOut(this.auth);
    });
  }

  sendVerification(): Promise<void> {
    return translated(async () => {
      const user = this.auth.currentUser;
      if (user) await sendEmailVerification(user);
    });
  }

  reloadUser(): Promise<void> {
    return translated(async () => {
      const user = this.auth.currentUser;
      if (!user) return;
      await reload(user);
      if (user.emailVerified) await user.getIdToken(true);
    });
  }

  /**
   * Resolves for an address without an account too: the answer must not tell a stranger which
   * addresses have one (the service does the same where e-mail enumeration protection is on).
   */
  sendPasswordReset(email: string): Promise<void> {
    return translated(async () => {
      try {
        await sendPasswordResetEmail(this.auth, email);
      } catch (error) {
        if (error instanceof FirebaseError && error.code === `${AUTH_CODE_PREFIX}user-not-found`)
          return;
        throw error;
      }
    });
  }

  deleteCurrentUser(): Promise<void> {
    return translated(async () => {
      const user = this.auth.currentUser;
      if (user) await deleteUser(user);
    });
  }

  idToken(forceRefresh = false): Promise<string | null> {
    return translated(async () => {
      const user = this.auth.currentUser;
      return user ? user.getIdToken(forceRefresh) : null;
    });
  }
}

/**
 * Accounts on `auth` whose Google picker is `pick` (tests and tools): it hands back the chosen
 * account's tokens, or null for a picker closed without a choice.
 */
export function accountsWithGooglePicker(
  auth: Auth,
  pick: () => Promise<GoogleTokens | null> = () => Promise.resolve(null),
): FirebaseAccounts {
  return new FirebaseAccounts(auth, new TokenGoogleSignIn(pick));
}
