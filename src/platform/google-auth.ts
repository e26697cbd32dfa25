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
import { settings } from '@/settings';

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
    private readonly pickAccount: (auth: Auth) => Promise<GoogleTokens | null>,
    private readonly forgetAccount: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async signIn(auth: Auth): Promise<UserCredential | null> {
    const tokens = await this.pickAccount(auth);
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

const PICKER_POLL_MS = 150;

/**
 * The Auth emulator's stand-in for Google's account picker, opened in a window of our own. The
 * SDK's popup transport needs Google's iframe library from the internet, which the local mode
 * does without; so the picker runs in its redirect mode, which leaves the chosen account in the
 * window's session storage (same origin: devcloud's paths are served by the app's own origin),
 * and the account's token then goes through the same credential sign-in as on Android.
 */
export function pickEmulatorGoogleAccount(auth: Auth): Promise<GoogleTokens | null> {
  const emulator = auth.emulatorConfig;
  if (!emulator)
    return Promise.reject(new Error('The Google account picker needs the Auth emulator'));
  const origin = `${emulator.protocol}://${emulator.host}${emulator.port === null ? '' : `:${emulator.port}`}`;
  const apiKey = auth.app.options.apiKey ?? '';
  const storageKey = `firebase:redirectEvent:${apiKey}:${auth.app.name}`;
  const params = new URLSearchParams({
    apiKey,
    appName: auth.app.name,
    authType: 'signInViaRedirect',
    providerId: 'google.com',
    redirectUrl: `${origin}/favicon.svg`,
    eventId: String(Date.now()),
  });
  const picker = window.open(
    `${origin}/emulator/auth/handler?${params.toString()}`,
    'google-sign-in',
    'popup,width=480,height=640',
  );
  if (!picker) return Promise.reject(new Error('The Google sign-in window was blocked'));
  return new Promise((resolve) => {
    const timer = window.setInterval(() => {
      let stored: string | null = null;
      try {
        stored = picker.sessionStorage.getItem(storageKey);
      } catch {
        // The window is between pages; look again at the next tick.
      }
      if (stored === null && !picker.closed) return;
      window.clearInterval(timer);
      picker.close();
      resolve(stored === null ? null : tokensOfPickerEvent(stored));
    }, PICKER_POLL_MS);
  });
}

function tokensOfPickerEvent(stored: string): GoogleTokens | null {
  const event = JSON.parse(stored) as { urlResponse?: string };
  if (!event.urlResponse) return null;
  const idToken = new URL(event.urlResponse).searchParams.get('id_token');
  return idToken ? { idToken, accessToken: null } : null;
}

export function createGoogleSignInClient(): GoogleSignInClient {
  if (Capacitor.isNativePlatform()) {
    return new TokenGoogleSignIn(pickNativeGoogleAccount, () => FirebaseAuthentication.signOut());
  }
  if (settings.cloudMode === 'local') return new TokenGoogleSignIn(pickEmulatorGoogleAccount);
  return new PopupGoogleSignIn();
}
