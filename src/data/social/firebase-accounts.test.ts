/*
 * Runs the Firebase accounts port against a test cloud that is started once and shared by the
 * whole file. The failure cases make the same call through the port and on the SDK itself, then
 * compare the code and wording of the two errors. The other groups follow the user stream through
 * sign-in, sign-out and verification, and the Google flow with a picker replaced by a function.
 * Because accounts pile up in the one cloud, tests work with freshly signed-up users and generated
 * addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray, timeout } from 'rxjs';
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import { AccountError, type AccountsPort } from '@/data/social/accounts-port';
import { accountsWithGooglePicker } from '@/data/social/firebase-accounts';
import type { GoogleTokens } from '@/platform/google-auth';

let cloud: TestDevcloud;
let counter = 0;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * The counter separates names made within the same millisecond, and the clock in base 36 separates
 * those of different runs. The third call with "short" gives "short3" followed by the clock.
 */
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}${Date.now().toString(36)}`;
}

/**
 * Turns a rejection into a value, so a test can look at the error itself in several steps.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as
  // though the call had failed as expected.
  throw new Error('expected the call to fail');
}

/**
 * A token is three parts joined by dots, and the middle one (index 1) holds the claims as
 * base64url JSON. The signature is not checked here.
 */
function tokenClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

interface FailureCase {
  readonly port: (accounts: AccountsPort, email: string) => Promise<unknown>;
  /** The same call made on the SDK itself, for the code the service gives. */
  readonly sdk: (auth: Auth, email: string) => Promise<unknown>;
  /**
   * The codes the port may report, without the "auth/" prefix. Where two are listed either passes,
   * but the port's code must still match the one the SDK gives for the same call.
   */
  readonly codes: readonly string[];
  readonly sentence: string;
}

const failures: Record<string, FailureCase> = {
  'a wrong password': {
    port: (a, email) => a.signIn(email, 'wrong-password'),
    sdk: (auth, email) => signInWithEmailAndPassword(auth, email, 'wrong-password'),
    codes: ['wrong-password', 'invalid-credential'],
    sentence: 'E-mail or password is wrong.',
  },
  'an unknown e-mail': {
    port: (a) => a.signIn('nobody.here@example.com', 'correct-horse-9'),
    sdk: (auth) => signInWithEmailAndPassword(auth, 'nobody.here@example.com', 'correct-horse-9'),
    codes: ['user-not-found', 'invalid-credential'],
    sentence: 'E-mail or password is wrong.',
  },
  'a taken e-mail': {
    port: (a, email) => a.createAccount(email, 'correct-horse-9'),
    sdk: (auth, email) => createUserWithEmailAndPassword(auth, email, 'correct-horse-9'),
    codes: ['email-already-in-use'],
    sentence: 'An account with that e-mail address already exists.',
  },
  'a malformed e-mail': {
    port: (a) => a.signIn('not-an-address', 'correct-horse-9'),
    sdk: (auth) => signInWithEmailAndPassword(auth, 'not-an-address', 'correct-horse-9'),
    codes: ['invalid-email'],
    sentence: 'That e-mail address is not valid.',
  },
  'a short password at sign-up': {
    // Both calls generate an address of their own, so the three-character password is the reason
    // for the refusal and not a taken e-mail.
    port: (a) => a.createAccount(`${unique('short')}@example.com`, '123'),
    sdk: (auth) => createUserWithEmailAndPassword(auth, `${unique('short')}@example.com`, '123'),
    codes: ['weak-password'],
    sentence: 'Password must be at least 6 characters.',
  },
};

describe('failures of the account service', () => {
  it.each(Object.entries(failures))(
    'come back for %s as an AccountError with the code and a plain sentence',
    async (_label, { port, sdk, codes, sentence }) => {
      // Signed up anew for each case. Its address serves the wrong-password and taken-e-mail
      // cases; the others ignore it.
      const account = await cloud.signUp();
      const accounts = accountsWithGooglePicker(cloud.client().auth);
      const error = await rejection(port(accounts, account.email));
      const original = (await rejection(sdk(cloud.client().auth, account.email))) as Error & {
        code: string;
      };

      expect(error).toBeInstanceOf(AccountError);
      const failure = error as AccountError;
      expect(codes).toContain(failure.code);
      // The port cuts the prefix and the SDK keeps it: "weak-password" here stands against
      // "auth/weak-password" there.
      expect(original.code).toBe(`auth/${failure.code}`);
      // Both the message (sign-in, sign-up) and the text form read as the app's sentence.
      expect(failure.message).toBe(sentence);
      // A plain Error would put its name before the message; the text handed to AccountError
      // replaces that form.
      expect(String(failure)).toBe(sentence);
      expect(String(failure)).not.toMatch(/Firebase|auth\//);
    },
  );

  it('answers a reset for an unregistered address as for a registered one', async () => {
    const account = await cloud.signUp();
    const accounts = accountsWithGooglePicker(cloud.client().auth);
    // Shows first that the service does refuse the unknown address. The quiet success below
    // therefore comes from the port swallowing user-not-found, not from a service that accepts any
    // address.
    const service = await rejection(
      sendPasswordResetEmail(cloud.client().auth, 'nobody.here@example.com'),
    );
    expect((service as { code: string }).code).toBe('auth/user-not-found');
    await expect(accounts.sendPasswordReset('nobody.here@example.com')).resolves.toBeUndefined();
    await expect(accounts.sendPasswordReset(account.email)).resolves.toBeUndefined();
  });
});

describe('userChanges', () => {
  it('delivers the signed-in user at once, then null after sign-out', async () => {
    const account = await cloud.signUp();
    const accounts = accountsWithGooglePicker(account.auth);
    // firstValueFrom subscribes at once, so this promise collects both values while the test goes
    // on. The time limit makes a missing second value fail instead of hanging.
    const values = firstValueFrom(accounts.userChanges().pipe(take(2), toArray(), timeout(10_000)));
    // Waits for a delivery before signing out; otherwise the sign-out could come first and the
    // stream would begin with null.
    const first = await firstValueFrom(accounts.userChanges().pipe(timeout(10_000)));
    expect(first).toEqual({ uid: account.uid, email: account.email, emailVerified: false });
    expect(accounts.currentUser()).toEqual(first);

    await accounts.signOut();

    expect(await values).toEqual([first, null]);
    expect(accounts.currentUser()).toBeNull();
  });

  it('delivers null at once while signed out, then the user who signs in', async () => {
    const account = await cloud.signUp();
    const accounts = accountsWithGooglePicker(cloud.client().auth);
    // Subscribed before the sign-in, since a later subscriber would start with the user and miss
    // the null.
    const values = firstValueFrom(accounts.userChanges().pipe(take(2), toArray(), timeout(10_000)));
    const signedIn = await accounts.signIn(account.email, account.password);
    expect(signedIn).toEqual({ uid: account.uid, email: account.email, emailVerified: false });
    expect(await values).toEqual([null, signedIn]);
  });

  it('delivers the verified flag after a reload, and the token then says verified too', async () => {
    const account = await cloud.signUp();
    const accounts = accountsWithGooglePicker(account.auth);
    const code = (await cloud.oobCodes()).find(
      (c) => c.email === account.email && c.requestType === 'VERIFY_EMAIL',
    );
    // Signing up alone has asked for no verification mail, so the code found afterwards stems from
    // sendVerification.
    expect(code).toBeUndefined();
    await accounts.sendVerification();
    const sent = (await cloud.oobCodes()).find(
      (c) => c.email === account.email && c.requestType === 'VERIFY_EMAIL',
    )!;
    // Opening the link verifies the address at the service only; the signed-in client keeps its
    // old flag until it reloads.
    await fetch(sent.oobLink);
    const verified = firstValueFrom(
      accounts.userChanges().pipe(take(2), toArray(), timeout(10_000)),
    );

    await accounts.reloadUser();

    // The first value stays false because the port copies the fields at each delivery instead of
    // passing on the SDK's user object.
    expect((await verified).map((u) => u?.emailVerified)).toEqual([false, true]);
    expect(accounts.currentUser()?.emailVerified).toBe(true);
    // Not forced: the token the rules will see must already be the renewed one.
    expect(tokenClaims((await accounts.idToken())!)).toMatchObject({ email_verified: true });
  });
});

describe('Google sign-in', () => {
  it('tells a new account from a returning one, and a closed picker from both', async () => {
    const email = `${unique('g')}@gmail.com`;
    const tokens: GoogleTokens = await cloud.googleTokens(email);
    const first = await accountsWithGooglePicker(cloud.client().auth, () =>
      Promise.resolve(tokens),
    ).signInWithGoogle();
    expect(first).toEqual({
      user: { uid: expect.any(String) as string, email, emailVerified: true },
      isNewUser: true,
    });
    // The same tokens again on another sign-in: the uid must be the one from before, and only
    // isNewUser changes.
    const again = await accountsWithGooglePicker(cloud.client().auth, () =>
      Promise.resolve(tokens),
    ).signInWithGoogle();
    expect(again).toEqual({ user: first!.user, isNewUser: false });
    // Without a second argument the picker resolves to null, which stands for a window closed
    // without a choice.
    expect(await accountsWithGooglePicker(cloud.client().auth).signInWithGoogle()).toBeNull();
  });

  it("hands a picker's own failure on untouched", async () => {
    const blocked = new Error('The Google sign-in window was blocked');
    const accounts = accountsWithGooglePicker(cloud.client().auth, () => Promise.reject(blocked));
    // Compared by identity: an error that is no FirebaseError passes through the translation as
    // the same object, without a wrapper.
    expect(await rejection(accounts.signInWithGoogle())).toBe(blocked);
  });
});
