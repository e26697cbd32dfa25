/*
 * Pins down that a profile belongs to a clan only with a non-empty clan id; a null profile, an
 * absent id and empty text all give false.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '@/models';
import { inClan } from '@/screens/profile/clan-card';

describe('inClan', () => {
  it.each([
    ['no profile yet', null, false],
    ['no clan id', new UserProfile({ uid: 'u1', username: 'neo' }), false],
    ['a clan id of empty text', new UserProfile({ uid: 'u1', username: 'neo', clanId: '' }), false],
    ['a clan id', new UserProfile({ uid: 'u1', username: 'neo', clanId: 'c1' }), true],
  ])('%s', (_label, profile, expected) => {
    expect(inClan(profile)).toBe(expected);
  });
});
