/*
 * Drives AuthNotifier with a hand-fed Subject as the sign-in stream and a promise as the
 * remembered hint, so each test picks which arrives first. The cases cover a hint alone, an
 * unreadable hint, a hint later contradicted by the stream, a hint that comes too late and a
 * stream that fails.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AUTH_SIGNED_OUT, authSignedIn, type AuthState } from '@/data/social/auth-state';
import { AuthNotifier } from '@/navigation/auth-notifier';

const SIGNED_IN = authSignedIn('u1', 'a@b.c', true);

/**
 * Tells a pending `settled` from a resolved one without hanging on it: the zero-delay timer fires
 * after the queued promise callbacks, so the hint's handler and this `then` have run by the time
 * the flag is read.
 */
async function isSettled(notifier: AuthNotifier): Promise<boolean> {
  let settled = false;
  void notifier.settled.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe('AuthNotifier', () => {
  it.each([
    ['signed in', true, true],
    ['signed out', false, false],
    // Nothing remembered: the first start on this device, where nobody has signed in yet.
    ['unknown', null, false],
  ] as const)('settles on a remembered %s state before the real one', async (_, hint, signedIn) => {
    const states = new Subject<AuthState>();
    const notifier = new AuthNotifier(states, Promise.resolve(hint));
    expect(await isSettled(notifier)).toBe(true);
    expect(notifier.isSignedIn).toBe(signedIn);
  });

  it('waits for the real state when the hint cannot be read', async () => {
    const states = new Subject<AuthState>();
    const notifier = new AuthNotifier(states, Promise.reject(new Error('storage blocked')));
    expect(await isSettled(notifier)).toBe(false);
    states.next(SIGNED_IN);
    expect(await isSettled(notifier)).toBe(true);
    expect(notifier.isSignedIn).toBe(true);
  });

  it.each([
    ['a wrong signed-in hint', true, AUTH_SIGNED_OUT, false],
    ['a wrong signed-out hint', false, SIGNED_IN, true],
  ] as const)(
    'replaces %s with the real state and tells its listeners',
    async (_, hint, real, signedIn) => {
      const states = new Subject<AuthState>();
      const notifier = new AuthNotifier(states, Promise.resolve(hint));
      await notifier.settled;
      let notified = 0;
      // A hint resolves `settled` without calling listeners, so the count of 1 below comes from
      // the real state.
      notifier.addListener(() => notified++);
      states.next(real);
      expect(notifier.isSignedIn).toBe(signedIn);
      expect(notified).toBe(1);
    },
  );

  it('ignores a hint that arrives after the real state', async () => {
    const states = new Subject<AuthState>();
    let giveHint!: (value: boolean) => void;
    // The executor runs synchronously, so `giveHint` is set before it is called below.
    const notifier = new AuthNotifier(states, new Promise((resolve) => (giveHint = resolve)));
    states.next(AUTH_SIGNED_OUT);
    giveHint(true);
    // Lets the hint's handler run first; without this wait the check would pass before the late
    // `true` could do harm.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifier.isSignedIn).toBe(false);
  });

  it('counts a failed stream as signed out, whatever the hint said', async () => {
    const states = new Subject<AuthState>();
    const notifier = new AuthNotifier(states, Promise.resolve(true));
    await notifier.settled;
    states.error(new Error('no service'));
    expect(notifier.isSignedIn).toBe(false);
  });
});
