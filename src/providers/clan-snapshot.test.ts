/*
 * Saves a clan and reads it back through an in-memory preferences store, then checks how the
 * reader treats damaged text: a broken frame gives null, a broken member is only left out.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '@/platform/preferences';
import { clanSnapshotKey, lastKnownClan, rememberClan } from '@/providers/clan-snapshot';

/**
 * One member has a text role and the other null, as the shape check accepts both.
 */
const members = [
  { uid: 'l', username: 'Lead', totalXP: 900, level: 7, role: 'leader', isLeader: true },
  { uid: 'm', username: 'Mem', totalXP: 100, level: 2, role: null, isLeader: false },
];

describe('the remembered clan', () => {
  it('comes back as it was shown, per account', async () => {
    const prefs = new InMemoryPreferences();
    await rememberClan(prefs, 'me', { clanId: 'c1', name: 'Chrome', members });
    expect(await lastKnownClan(prefs, 'me')).toEqual({ clanId: 'c1', name: 'Chrome', members });
    expect(await lastKnownClan(prefs, 'other')).toBeNull();
  });

  // Only the first text throws while parsing. The last parses to null, which must be caught before
  // its fields are read.
  it.each([
    ['broken text', '{"clanId":'],
    ['no clan id', '{"members":[]}'],
    ['members not a list', '{"clanId":"c1","members":{}}'],
    ['null', 'null'],
  ])('reads nothing from %s', async (_name, text) => {
    const prefs = new InMemoryPreferences({ [clanSnapshotKey('me')]: text });
    expect(await lastKnownClan(prefs, 'me')).toBeNull();
  });

  it('drops a member of the wrong shape and keeps the others', async () => {
    // The third member lacks a username and has a text totalXP, so only "l" and "m" remain, in
    // their stored order.
    const prefs = new InMemoryPreferences({
      [clanSnapshotKey('me')]: JSON.stringify({
        clanId: 'c1',
        name: null,
        members: [...members, { uid: 'x', totalXP: 'lots' }],
      }),
    });
    expect((await lastKnownClan(prefs, 'me'))?.members.map((m) => m.uid)).toEqual(['l', 'm']);
  });
});
