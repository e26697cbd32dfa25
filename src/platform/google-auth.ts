import { Capacitor } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { FirebaseError } from 'firebase/app';
import {
  GoogleAuthProvider,
  signInWithCredential,
  signInWithPopup,
  type Auth,
  type UserCredential,
} from 'firebase/auth';

/** What the Google account picker hands back for the chosen account. */
export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/**
 * The Google Sign-In client: runs the account picker and signs the chosen account in to Firebase
 * Authentication. `signIn` resolves to null when the user closed the picker without choosing.
 */
export interface GoogleSignInClient {
  signIn(auth: Auth): Promise<UserCredential | null>;
  signOut(): Promise<void>;
}

const POPUP_CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** Browser builds: the Auth SDK's Google popup (served by the Auth emulator in local mode). */
export class PopupGoogleSignIn implements GoogleSignInClient {
  async signIn(auth: Auth): Promise<UserCredential | null> {
    try {
      return await signInWithPopup(auth, new GoogleAuthProvider());
    } catch (error) {
      if (error instanceof FirebaseError && POPUP_CANCEL_CODES.has(error.code)) return null;
      throw error;
    }
  }

  signOut(): Promise<void> {
    // The popup keeps no session of its own beyond Firebase Authentication's.
    return Promise.resolve();
  }
}

/**
 * Signs in with the tokens of an account that some picker chose: the Google credential is built
 * from the id and access tokens and handed to Firebase Authentication.
 */
export class TokenGoogleSignIn implements GoogleSignInClient {
  constructor(
    private readonly pickAccount: () => Promise<GoogleTokens | null>,
    private readonly forgetAccount: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async signIn(auth: Auth): Promise<UserCredential | null> {
    const tokens = await this.pickAccount();
    if (!tokens) return null;
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    return signInWithCredential(auth, credential);
  }

  signOut(): Promise<void> {
    return this.forgetAccount();
  }
}

function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

/** Android: the native account picker of @capacitor-firebase/authentication, no native session. */
async function pickNativeGoogleAccount(): Promise<GoogleTokens | null> {
  try {
    const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    const credential = result.credential;
    if (!credential || (!credential.idToken && !credential.accessToken)) return null;
    return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

export function createGoogleSignInClient(): GoogleSignInClient {
  if (Capacitor.isNativePlatform()) {
    return new TokenGoogleSignIn(pickNativeGoogleAccount, () => FirebaseAuthentication.signOut());
  }
  return new PopupGoogleSignIn();
}
