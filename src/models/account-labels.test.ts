/*
 * Checks how stored role and subscription labels are read, known or not, and that the label and
 * rank tables agree and hold no duplicates.
 */
import { describe, expect, it } from 'vitest';
import { roleOf, ROLES, subscriptionOf, SUBSCRIPTIONS } from '@/models/account-labels';
import { RANK_LADDER, RANK_NAMES } from '@/models/rank';

describe('the label tables', () => {
  // Matching is case-sensitive, so "ADMIN" falls back to "member" and gains no admin role.
  it.each([
    ['admin', 'admin'],
    ['instructor', 'instructor'],
    ['user', 'user'],
    ['moderator', 'member'],
    ['ADMIN', 'member'],
    ['', 'member'],
    [null, 'member'],
  ] as const)('reads the role %j as %s', (stored, role) => {
    expect(roleOf(stored)).toBe(role);
  });

  it.each([
    ['cyber_elite', 'cyber_elite'],
    ['platinum', 'free'],
    [undefined, 'free'],
  ] as const)('reads the subscription %j as %s', (stored, subscription) => {
    expect(subscriptionOf(stored)).toBe(subscription);
  });

  it('keeps every value once, and the ladder names exactly the table', () => {
    for (const table of [ROLES, SUBSCRIPTIONS, RANK_NAMES])
      expect(new Set(table).size).toBe(table.length);
    // Array equality also compares order, so both lists must run from the highest rank down.
    expect(RANK_LADDER.map((rung) => rung.name)).toEqual([...RANK_NAMES]);
  });
});
