/*
 * Checks which ID tokens are refused or recorded, using an in-memory store, a fixed clock and
 * hand-built unsigned tokens. A refusal shows as a null caller, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStore } from '../engine/store';
import { TokenVerifier, hashToken } from './token-verifier';

const NOW = 1_800_000_000_000;

function makeToken(overrides: Record<string, unknown> = {}): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // An override of undefined drops the claim, because JSON.stringify omits such keys; the case
  // without a uid relies on this.
  const payload = {
    user_id: 'u1',
    sub: 'u1',
    aud: 'demo-gritforge',
    email: 'a@b.co',
    email_verified: true,
    exp: NOW / 1000 + 3600,
    ...overrides,
  };
  // The trailing dot leaves an empty signature, so splitting still yields the three parts
  // decodeClaims requires.
  return `${part({ alg: 'none' })}.${part(payload)}.`;
}

/** A verifier whose emulator is unreachable, so only checks before the account lookup can pass. */
function makeVerifier() {
  const store = new DocumentStore(':memory:');
  return {
    store,
    verifier: new TokenVerifier(store, 'http://127.0.0.1:9', 'demo-gritforge', () => NOW),
  };
}

describe('ID token checks', () => {
  it.each<[string, string]>([
    ['not a JWT', 'garbage'],
    ['expired', makeToken({ exp: NOW / 1000 - 1 })],
    ['for another project', makeToken({ aud: 'other-project' })],
    ['without a uid', makeToken({ user_id: undefined, sub: undefined })],
  ])('refuses a recorded token that is %s', async (_name, token) => {
    const { store, verifier } = makeVerifier();
    // Stored directly because record() skips tokens it cannot decode or that name another project;
    // a missing record therefore cannot explain the refusal.
    store.rememberToken(hashToken(token), NOW + 3_600_000);
    await expect(verifier.verify(token)).resolves.toBeNull();
  });

  it('refuses a well-formed token the emulator never issued', async () => {
    const { verifier } = makeVerifier();
    await expect(verifier.verify(makeToken())).resolves.toBeNull();
  });

  it('records only tokens for its own project', () => {
    const { store, verifier } = makeVerifier();
    verifier.record(makeToken());
    verifier.record(makeToken({ aud: 'other', user_id: 'u2' }));
    // The exp claim is in seconds: (NOW / 1000 + 3600) * 1000 gives NOW + 3,600,000 ms.
    expect(store.tokenExpiry(hashToken(makeToken()))).toBe(NOW + 3_600_000);
    expect(store.tokenExpiry(hashToken(makeToken({ aud: 'other', user_id: 'u2' })))).toBeNull();
  });

  it('refuses a recorded, current token when the account cannot be confirmed', async () => {
    const { verifier } = makeVerifier();
    const token = makeToken();
    // Recording gets verify() as far as the account lookup, whose failed fetch counts as no
    // account.
    verifier.record(token);
    await expect(verifier.verify(token)).resolves.toBeNull();
  });
});
