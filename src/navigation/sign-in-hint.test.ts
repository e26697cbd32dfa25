/*
 * Checks how a stored sign-in hint and the remember-me flag together decide whether a start counts
 * as signed in, through two readers. The asynchronous one reads a preferences store and can answer
 * null; the immediate one takes a lookup function. Their tables agree except for an empty store:
 * null from the first, false from the second.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_SIGNED_OUT, authSignedIn } from '@/data/social/auth-state';
import {
  readSignInHint,
  remembersSignedInNow,
  SIGN_IN_HINT_KEY,
  storeSignInHint,
} from '@/navigation/sign-in-hint';
import { InMemoryPreferences } from '@/platform/preferences';
import { REMEMBER_ME_KEY } from '@/screens/profile/remember-me';

describe('the remembered sign-in state', () => {
  it.each([
    ['nothing remembered', {}, null],
    ['signed in', { [SIGN_IN_HINT_KEY]: 'u1' }, true],
    ['signed out', { [SIGN_IN_HINT_KEY]: '' }, false],
    // Start-up signs such an account out before its state reaches the app.
    [
      'signed in without KEEP ME LOGGED IN',
      { [SIGN_IN_HINT_KEY]: 'u1', [REMEMBER_ME_KEY]: 'false' },
      false,
    ],
    [
      'signed in with KEEP ME LOGGED IN',
      { [SIGN_IN_HINT_KEY]: 'u1', [REMEMBER_ME_KEY]: 'true' },
      true,
    ],
  ] as const)('reads %s as %s', async (_, stored, expected) => {
    // The flag is stored as the text 'false', so that row passes only if getBool yields the
    // boolean tested by `rememberMe !== false`.
    expect(await readSignInHint(new InMemoryPreferences({ ...stored }))).toBe(expected);
  });

  it('follows every state it is given', async () => {
    const preferences = new InMemoryPreferences();
    await storeSignInHint(authSignedIn('u1', 'a@b.c', true), preferences);
    expect(await readSignInHint(preferences)).toBe(true);
    // Signing out must overwrite 'u1' with an empty string; removing the key would read back as
    // null, not false.
    await storeSignInHint(AUTH_SIGNED_OUT, preferences);
    expect(await readSignInHint(preferences)).toBe(false);
  });

  // Read at once for start-up's choices (the database's early start): only a sure "signed in"
  // counts, and a store that cannot be read at once (Android) counts as signed in.
  it.each([
    ['nothing remembered', {}, false],
    ['signed out', { [SIGN_IN_HINT_KEY]: '' }, false],
    ['signed in', { [SIGN_IN_HINT_KEY]: 'u1' }, true],
    [
      'signed in without KEEP ME LOGGED IN',
      { [SIGN_IN_HINT_KEY]: 'u1', [REMEMBER_ME_KEY]: 'false' },
      false,
    ],
    [
      'signed in with KEEP ME LOGGED IN',
      { [SIGN_IN_HINT_KEY]: 'u1', [REMEMBER_ME_KEY]: 'true' },
      true,
    ],
  ] as const)('takes %s, read at once, as signed in: %s', (_, stored, expected) => {
    const values: Record<string, string> = { ...stored };
    // An absent key must become null here, because undefined stands for a store that cannot be
    // read at once and gives true.
    expect(remembersSignedInNow((key) => values[key] ?? null)).toBe(expected);
  });

  it('takes a store that cannot be read at once as signed in', () => {
    expect(remembersSignedInNow(() => undefined)).toBe(true);
  });
});
