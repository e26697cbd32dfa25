import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  onAuthStateChanged,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut as signOutOfAuth,
  type Auth,
  type User,
} from 'firebase/auth';
import { distinctUntilChanged, map, Observable, of, retry, switchMap, timer } from 'rxjs';
import {
  collectionRef,
  docRef,
  limit,
  query,
  where,
  type CloudDatabase,
  type CollectionRef,
  type DocumentSnapshot,
} from '@/cloud/port';
import {
  inviteClaimFields,
  joinClanFields,
  linkCodeFields,
  profileCreationFields,
  readInvite,
  readUsername,
  readUsernameLower,
  readUsernameOwner,
  readUserProfile,
  referralBonusFields,
  referredUserFields,
  unlinkDiscordFields,
  usernameEntryFields,
  usernameKey,
} from '@/cloud/codecs';
import { usernameProblem } from '@/data/repositories/username-rules';
import { UserProfile } from '@/models';
import type { GoogleSignInClient } from '@/platform/google-auth';

/** Outcome of an account operation: `error` is the sentence to show, absent on success. */
export interface Result<T> {
  readonly data?: T;
  readonly error?: string;
}

export function ok<T>(data?: T): Result<T> {
  return data === undefined ? {} : { data };
}

export function fail<T>(error: string): Result<T> {
  return { error };
}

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

export function authStateText(state: AuthState): string {
  if (state.kind === 'signedOut') return 'AuthSignedOut';
  return `AuthSignedIn(uid:${state.uid}, email:${state.email}, emailVerified:${state.emailVerified})`;
}

export const USERNAME_TAKEN = 'Username already taken.';
export const PROFILE_RETRY_DELAY_MS = 2000;
const DELETE_PAGE_SIZE = 200;
const LINK_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LINK_CODE_LENGTH = 6;

export { usernameKey };

/**
 * Six characters drawn uniformly from a 32-letter alphabet. 256 is a multiple of 32, so taking
 * each random byte modulo 32 keeps every letter equally likely.
 */
export function _generateLinkCode(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(LINK_CODE_LENGTH));
  return Array.from(bytes, (byte) => LINK_CODE_ALPHABET[byte % LINK_CODE_ALPHABET.length]).join('');
}

function freshProfile(uid: string, username: string): UserProfile {
  return new UserProfile({ uid, username });
}

/** Errors from Firebase Authentication carry their own message; others show their text form. */
function failureText(error: unknown, fallback: string): string {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return error.message || fallback;
  }
  return String(error);
}

function toAuthState(user: User | null): AuthState {
  if (!user) return AUTH_SIGNED_OUT;
  return authSignedIn(user.uid, user.email ?? '', user.emailVerified);
}

function sameAuthState(a: AuthState, b: AuthState): boolean {
  return authStateText(a) === authStateText(b);
}

/** Firebase Authentication's sign-in/sign-out stream (fires when the signed-in account changes). */
function authUsers(auth: Auth): Observable<User | null> {
  return new Observable<User | null>((subscriber) =>
    onAuthStateChanged(
      auth,
      (user) => subscriber.next(user),
      (error) => subscriber.error(error),
    ),
  );
}

/** Fires at sign-in, sign-out and whenever the user changes, e.g. after a reload. */
function userChanges(auth: Auth): Observable<User | null> {
  return new Observable<User | null>((subscriber) =>
    onIdTokenChanged(
      auth,
      (user) => subscriber.next(user),
      (error) => subscriber.error(error),
    ),
  );
}

/** The account half of the social gateway: sign-up, sign-in, profile streams and deletion. */
export class SocialRepository {
  constructor(
    readonly db: CloudDatabase,
    readonly auth: Auth,
    private readonly google: GoogleSignInClient,
  ) {}

  async signUp(
    email: string,
    password: string,
    username: string,
    referralCode: string,
  ): Promise<Result<UserProfile>> {
    // Checked before the account exists, so a refused name leaves nothing behind.
    const problem = usernameProblem(username);
    if (problem !== null) return fail(problem);
    const key = usernameKey(username);
    try {
      if ((await this.db.getDoc(docRef('usernames', key))).exists) return fail(USERNAME_TAKEN);
      const credential = await createUserWithEmailAndPassword(this.auth, email.trim(), password);
      const uid = credential.user.uid;
      const claim = await this.claimUsername(uid, username, email.trim(), false);
      if (claim === 'taken') {
        // Another sign-up registered the name between our check and our claim. The new
        // account has no profile and never will, so remove it and let the user pick again.
        await deleteUser(credential.user);
        return fail(USERNAME_TAKEN);
      }
      await sendEmailVerification(credential.user);
      await this._applyReferral(referralCode.trim().toLowerCase(), uid);
      await this._claimInviteIfExists(email.trim(), uid, username.trim());
      return ok(freshProfile(uid, username.trim()));
    } catch (error) {
      return fail(failureText(error, 'Sign-up failed.'));
    }
  }

  async signIn(email: string, password: string): Promise<Result<UserProfile>> {
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email.trim(), password);
      const snapshot = await this.db.getDoc(docRef('users', credential.user.uid));
      if (!snapshot.exists) return fail('User profile not found.');
      return ok(this._toUserProfile(snapshot));
    } catch (error) {
      return fail(failureText(error, 'Sign-in failed.'));
    }
  }

  async signInWithGoogle(): Promise<Result<UserProfile | undefined>> {
    let user: User;
    try {
      const credential = await this.google.signIn(this.auth);
      if (!credential) return fail('Sign-in cancelled.');
      const isNewUser = getAdditionalUserInfo(credential)?.isNewUser ?? false;
      user = credential.user;
      await user.getIdToken();
      if (isNewUser) return ok();
    } catch (error) {
      return fail(failureText(error, 'Google sign-in failed.'));
    }
    try {
      const snapshot = await this.db.getDoc(docRef('users', user.uid));
      if (snapshot.exists && readUsername(snapshot) !== '') return ok(this._toUserProfile(snapshot));
    } catch {
      // An unreadable profile is treated like a missing one: the screen asks for a username.
    }
    return ok();
  }

  async createGoogleProfile(username: string): Promise<Result<UserProfile>> {
    const user = this.auth.currentUser;
    if (!user) return fail('Not signed in.');
    const problem = usernameProblem(username);
    if (problem !== null) return fail(problem);
    try {
      const key = usernameKey(username);
      const existing = await this.db.getDoc(docRef('usernames', key));
      if (existing.exists && readUsernameOwner(existing) !== user.uid) return fail(USERNAME_TAKEN);
      const email = user.email ?? '';
      const claim = await this.claimUsername(user.uid, username, email, existing.exists);
      if (claim === 'taken') return fail(USERNAME_TAKEN);
      await this._claimInviteIfExists(email, user.uid, username.trim());
      return ok(freshProfile(user.uid, username.trim()));
    } catch (error) {
      return fail(failureText(error, 'Profile creation failed.'));
    }
  }

  /**
   * Writes the register entry and the user document in one batch. The register entry may only be
   * created, never overwritten (the access rules refuse it), so of two accounts racing for one
   * name exactly one batch commits; the loser learns it here. A name already registered to this
   * very account is not written again.
   */
  private async claimUsername(
    uid: string,
    username: string,
    email: string,
    alreadyOwned: boolean,
  ): Promise<'claimed' | 'taken'> {
    const key = usernameKey(username);
    const batch = this.db.batch();
    if (!alreadyOwned) batch.set(docRef('usernames', key), usernameEntryFields(uid));
    batch.set(docRef('users', uid), profileCreationFields(uid, username, email, Date.now()));
    try {
      await batch.commit();
      return 'claimed';
    } catch (error) {
      const register = await this.db.getDoc(docRef('usernames', key)).catch(() => null);
      if (register?.exists && readUsernameOwner(register) !== uid) return 'taken';
      throw error;
    }
  }

  /** Asks Firebase Authentication to e-mail a password-reset link; its failures reach the caller. */
  sendPasswordReset(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  /** Sends a new verification e-mail to the signed-in account (nothing when nobody is signed in). */
  async resendVerificationEmail(): Promise<void> {
    const user = this.auth.currentUser;
    if (user) await sendEmailVerification(user);
  }

  /**
   * Re-reads the signed-in account, so that a verification done in the e-mail app shows up in the
   * auth state. Once verified, the ID token is renewed too: the access rules read the verified flag
   * from the token, and the old one still says "not verified".
   */
  async reloadCurrentUser(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    await reload(user);
    if (user.emailVerified) await user.getIdToken(true);
  }

  async signOut(): Promise<void> {
    await this.google.signOut();
    await signOutOfAuth(this.auth);
  }

  watchAuthState(): Observable<AuthState> {
    return userChanges(this.auth).pipe(map(toAuthState), distinctUntilChanged(sameAuthState));
  }

  watchCurrentProfile(): Observable<UserProfile | null> {
    return authUsers(this.auth).pipe(
      switchMap((user) => (user ? this._retryingProfileStream(user.uid) : of(null))),
    );
  }

  /** Live profile of one account; a failed listener reports none and restarts 2 s later, for ever. */
  _retryingProfileStream(uid: string): Observable<UserProfile | null> {
    const snapshots = new Observable<UserProfile | null>((subscriber) =>
      this.db.onDocSnapshot(
        docRef('users', uid),
        (snapshot) => {
          try {
            subscriber.next(snapshot.exists ? this._toUserProfile(snapshot) : null);
          } catch (error) {
            subscriber.next(null);
            subscriber.error(error);
          }
        },
        (error) => {
          subscriber.next(null);
          subscriber.error(error);
        },
      ),
    );
    return snapshots.pipe(retry({ delay: () => timer(PROFILE_RETRY_DELAY_MS) }));
  }

  _toUserProfile(snapshot: DocumentSnapshot): UserProfile {
    return readUserProfile(snapshot);
  }

  async _applyReferral(code: string, uid: string): Promise<void> {
    if (code === '') return;
    try {
      const register = await this.db.getDoc(docRef('usernames', code));
      const referrer = register.exists ? readUsernameOwner(register) : null;
      if (!referrer || referrer === uid) return;
      await this.db
        .batch()
        .set(docRef('users', uid), referredUserFields(referrer), { merge: true })
        .set(docRef('users', referrer), referralBonusFields(), { merge: true })
        .commit();
    } catch {
      // A referral is a bonus; its failure must not fail the sign-up.
    }
  }

  async _claimInviteIfExists(email: string, uid: string, username: string): Promise<void> {
    try {
      const invites = await this.db.getDocs(
        query(
          collectionRef('invites'),
          where('email', '==', email.toLowerCase()),
          where('status', '==', 'pending'),
          limit(1),
        ),
      );
      const doc = invites.docs[0];
      if (!doc) return;
      const { clanId } = readInvite(doc);
      if (clanId === null) return;
      await this.db
        .batch()
        .set(docRef('users', uid), joinClanFields(clanId), { merge: true })
        .set(docRef('clans', clanId, 'members', uid), { username, totalXP: 0, level: 1 })
        .update(doc.ref, inviteClaimFields(uid, Date.now()))
        .commit();
    } catch {
      // An invite that cannot be claimed leaves the new account without a clan, nothing more.
    }
  }

  async generateDiscordLinkCode(): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('Not signed in');
    const old = await this.db.getDocs(
      query(collectionRef('discord_link_codes'), where('uid', '==', user.uid)),
    );
    for (const doc of old.docs) await this.db.deleteDoc(doc.ref);
    const code = _generateLinkCode();
    await this.db.setDoc(docRef('discord_link_codes', code), linkCodeFields(user.uid));
    return code;
  }

  async unlinkDiscord(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    await this.db.updateDoc(docRef('users', user.uid), unlinkDiscordFields());
  }

  async deleteAccount(): Promise<Result<void>> {
    const user = this.auth.currentUser;
    if (!user) return fail('Not signed in.');
    try {
      for (const sub of ['workouts', 'friends', 'assignedWorkouts']) {
        await this._deleteCollection(collectionRef('users', user.uid, sub));
      }
      const lower = readUsernameLower(await this.db.getDoc(docRef('users', user.uid)));
      const batch = this.db.batch().delete(docRef('users', user.uid));
      if (lower !== '') batch.delete(docRef('usernames', lower));
      await batch.commit();
      await deleteUser(user);
      return ok();
    } catch (error) {
      if (error instanceof FirebaseError && error.code === 'auth/requires-recent-login') {
        return fail('Please sign out and sign back in, then try again.');
      }
      return fail(failureText(error, 'Account deletion failed.'));
    }
  }

  async _deleteCollection(collection: CollectionRef): Promise<void> {
    for (;;) {
      const page = await this.db.getDocs(query(collection, limit(DELETE_PAGE_SIZE)));
      if (page.empty) return;
      const batch = this.db.batch();
      for (const doc of page.docs) batch.delete(doc.ref);
      await batch.commit();
      if (page.size !== DELETE_PAGE_SIZE) return;
    }
  }
}
