import { describe, expect, it } from 'vitest';
import { REMEMBER_ME_KEY, SIGN_IN_HINT_KEY } from '@/data/repositories/account-keys';
import { AUTH_SIGNED_OUT, authSignedIn } from '@/data/social/auth-state';
import { readSignInHint, remembersSignedInNow, storeSignInHint } from '@/startup/sign-in-hint';
import { InMemoryPreferences } from '@/platform/preferences';

describe('the remembered sign-in state', () => {
  // The hint as the router reads it, and as start-up reads it at once for its own choices (the
  // database's early start), where only a sure "signed in" counts.
  it.each([
    ['nothing remembered', {}, null, false],
    ['signed in', { [SIGN_IN_HINT_KEY]: 'u1' }, true, true],
    ['signed out', { [SIGN_IN_HINT_KEY]: '' }, false, false],
    // Start-up signs such an account out before its state reaches the app.
    [
      'signed in without KEEP ME LOGGED IN',
      { [SIGN_IN_HINT_KEY]: 'u1', [REMEMBER_ME_KEY]: 'false' },
      false,
      false,
    ],
    [
      'signed in with KEEP ME LOGGED IN',
      { [SIGN_IN_HINT_KEY]: 'u1', [REMEMBER_ME_KEY]: 'true' },
      true,
      true,
    ],
  ] as const)('reads %s as %s (at once: %s)', async (_, stored, expected, atOnce) => {
    expect(await readSignInHint(new InMemoryPreferences({ ...stored }))).toBe(expected);
    const values: Record<string, string> = { ...stored };
    expect(remembersSignedInNow((key) => values[key] ?? null)).toBe(atOnce);
  });

  it('follows every state it is given', async () => {
    const preferences = new InMemoryPreferences();
    await storeSignInHint(authSignedIn('u1', 'a@b.c', true), preferences);
    expect(await readSignInHint(preferences)).toBe(true);
    await storeSignInHint(AUTH_SIGNED_OUT, preferences);
    expect(await readSignInHint(preferences)).toBe(false);
  });

  it('takes a store that cannot be read at once as signed in', () => {
    expect(remembersSignedInNow(() => undefined)).toBe(true);
  });
});
