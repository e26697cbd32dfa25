/*
 * Covers the two halves of the sign-in redirect: redirectTarget, which turns a path, a sign-in
 * flag and an onboarding reader into a target or null, and AuthNotifier, which supplies the flag
 * from a stream. The notifier is built here without a hint, so its answers come from the stream
 * alone.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AuthNotifier } from '@/navigation/auth-notifier';
import { redirectTarget } from '@/navigation/redirect';
import { AUTH_SIGNED_OUT, authSignedIn, type AuthState } from '@/data/social/social-repository';

const done = (value: boolean | null) => () => Promise.resolve(value);

describe('redirectTarget', () => {
  // Null and false both count as unfinished onboarding, but matter just for '/': a signed-in user
  // heading for '/stats' with null stays there.
  it.each([
    ['/', false, null, '/profile'],
    ['/messages/abc', false, null, '/profile'],
    ['/onboarding', false, null, '/profile'],
    ['/profile', false, null, null],
    ['/', true, null, '/onboarding'],
    ['/', true, false, '/onboarding'],
    ['/', true, true, null],
    ['/stats', true, null, null],
    ['/onboarding', true, null, null],
  ] as const)(
    'sends %s (signed in: %s, onboarding done: %s) to %s',
    async (path, signedIn, onboarded, expected) => {
      await expect(redirectTarget(path, signedIn, done(onboarded))).resolves.toBe(expected);
    },
  );

  it('reads the onboarding flag only for the home route', async () => {
    let reads = 0;
    const read = () => {
      reads += 1;
      return Promise.resolve(null);
    };
    // Neither call reaches the reader: the first fails the home-route check, the second returns
    // earlier because the user is signed out.
    await redirectTarget('/stats', true, read);
    await redirectTarget('/profile', false, read);
    expect(reads).toBe(0);
  });
});

describe('AuthNotifier', () => {
  it('is signed in only while the latest state is signed in, and notifies on every value', async () => {
    const states = new Subject<AuthState>();
    const notifier = new AuthNotifier(states);
    let notified = 0;
    notifier.addListener(() => (notified += 1));
    expect(notifier.isSignedIn).toBe(false);
    states.next(authSignedIn('u1', 'a@b.c', false));
    await notifier.settled;
    expect(notifier.isSignedIn).toBe(true);
    states.next(AUTH_SIGNED_OUT);
    expect(notifier.isSignedIn).toBe(false);
    // One call for each of the two values; the sign-out counts as much as the sign-in.
    expect(notified).toBe(2);
    notifier.dispose();
  });

  it('counts a failed stream as signed out', async () => {
    const states = new Subject<AuthState>();
    const notifier = new AuthNotifier(states);
    // A signed-in value comes first, so the test shows that the failure overrides the state still
    // held from before.
    states.next(authSignedIn('u1', '', true));
    states.error(new Error('boom'));
    await notifier.settled;
    expect(notifier.isSignedIn).toBe(false);
  });
});
