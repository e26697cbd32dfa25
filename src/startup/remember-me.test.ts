/*
 * Checks the sign-out at start-up against a stored choice and a fake auth object, then that the
 * sign-in form's stored choice reads back under the same key.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '@/platform/preferences';
import { REMEMBER_ME_KEY } from '@/data/repositories/account-keys';
import { storeRememberMe } from '@/screens/profile/auth-actions';
import { applyRememberMe } from '@/startup/remember-me';

function makeAuth(signedIn: boolean) {
  const calls: string[] = [];
  return {
    calls,
    auth: { currentUser: signedIn ? { uid: 'u1' } : null, authStateReady: () => Promise.resolve() },
    signOut: () => {
      calls.push('signOut');
      return Promise.resolve();
    },
  };
}

describe('applyRememberMe', () => {
  // Only a stored false together with a current user signs out: true or an absent choice returns
  // before auth is consulted, and without a user there is nothing to end.
  it.each([
    ['false', true, ['signOut']],
    ['true', true, []],
    [null, true, []],
    ['false', false, []],
  ] as const)(
    'stored %s with a user signed in: %s signs out %j',
    async (stored, signedIn, expected) => {
      const preferences = new InMemoryPreferences(
        stored === null ? {} : { [REMEMBER_ME_KEY]: stored },
      );
      const { auth, calls, signOut } = makeAuth(signedIn);
      await applyRememberMe(preferences, auth, signOut);
      expect(calls).toEqual(expected);
    },
  );

  it('reads back what the sign-in form stored', async () => {
    const preferences = new InMemoryPreferences();
    await storeRememberMe(false, preferences);
    // applyRememberMe compares with exactly false, so a null here would keep the account signed
    // in.
    expect(await preferences.getBool(REMEMBER_ME_KEY)).toBe(false);
  });
});
