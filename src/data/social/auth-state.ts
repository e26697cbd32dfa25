/** Who is signed in, as every part of the app sees it. */
export type AuthState =
  | { readonly kind: 'signedOut' }
  | {
      readonly kind: 'signedIn';
      readonly uid: string;
      readonly email: string;
      readonly emailVerified: boolean;
    };

export type AuthSignedIn = Extract<AuthState, { kind: 'signedIn' }>;

export const AUTH_SIGNED_OUT: AuthState = { kind: 'signedOut' };

export function authSignedIn(uid: string, email: string, emailVerified: boolean): AuthState {
  return { kind: 'signedIn', uid, email, emailVerified };
}

/**
 * CloudSession compares states by this text and drops a state whose text equals the previous one,
 * so a field left out here would change without subscribers hearing of it, such as emailVerified
 * turning from false to true.
 */
export function authStateText(state: AuthState): string {
  if (state.kind === 'signedOut') return 'AuthSignedOut';
  return `AuthSignedIn(uid:${state.uid}, email:${state.email}, emailVerified:${state.emailVerified})`;
}
