/*
 * Exercises the clan codec's pure builders and readers, plus two register readers, with no
 * database involved. The write tests pass plain values and a fixed time to the builders, while the
 * read tests wrap a path and data with makeDoc. Ids are therefore taken from the path.
 */
import { describe, expect, it } from 'vitest';
import { makeDoc } from '@/cloud/codecs/codec-fixtures';
import {
  applicationFields,
  inviteCodeFor,
  memberFields,
  newClanFields,
  readClanApplication,
  readClanInfo,
} from '@/cloud/codecs/clan-codec';
import { readInvite, readUsernameOwner } from '@/cloud/codecs/register-codec';

describe('clans', () => {
  it('makes a four-character invite code from the time, the same within one millisecond', () => {
    const now = 1_700_000_000_000; // "loyw3v28" in base 36
    expect(inviteCodeFor(now)).toBe('3V28');
    expect(inviteCodeFor(now)).toBe(inviteCodeFor(now));
  });

  it('stores a new clan name trimmed, as a community clan', () => {
    expect(newClanFields('  Night City ', 'u1', 5)).toMatchObject({
      name: 'Night City',
      clanType: 'community',
      ownerUid: 'u1',
    });
  });

  it('gives only the creator the role leader', () => {
    const copy = { username: 'Neo', totalXP: 0, level: 1 };
    expect(memberFields(copy, true)).toEqual({ ...copy, role: 'leader' });
    // Without the second argument no role is stored at all, rather than some ordinary member role.
    expect(memberFields(copy)).toEqual(copy);
    expect(applicationFields('u1', copy, 9)).toMatchObject({ status: 'pending', appliedAt: 9 });
  });

  it('lists a clan without a name as "" and an application with defaults', () => {
    // The member count comes from the argument, as the clan document is not consulted for it.
    expect(readClanInfo(makeDoc('clans/c1', {}), 0)).toMatchObject({
      id: 'c1',
      name: '',
      memberCount: 0,
    });
    // The uid is the last path segment, u2, even though applicationFields also stores one.
    expect({ ...readClanApplication(makeDoc('clans/c1/applications/u2', {})) }).toEqual({
      uid: 'u2',
      username: '',
      totalXP: 0,
      level: 1,
    });
  });
});

describe('registers', () => {
  it.each([[{}], [{ clanId: '' }]])('ignores the clan of an invite holding %j', (data) => {
    // An absent clanId and an empty one must both read as null, so callers have a single case for
    // "no clan".
    expect(
      readInvite(makeDoc('invites/i1', { email: 'a@b.c', status: 'pending', ...data })).clanId,
    ).toBeNull();
  });

  it('finds no owner for a register entry without uid', () => {
    expect(readUsernameOwner(makeDoc('usernames/neo', {}))).toBeNull();
  });
});
