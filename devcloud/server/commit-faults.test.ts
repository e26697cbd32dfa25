/*
 * Checks which commits use up an injected fault, drawing from a fresh CommitFaults in each case.
 * The order of draws matters, since every match lowers the count.
 */
import { describe, expect, it } from 'vitest';
import { CommitFaults, parseCommitFault } from './commit-faults';

describe('CommitFaults', () => {
  it('counts only the commits of the chosen user and path prefix', () => {
    const faults = new CommitFaults();
    faults.set(
      parseCommitFault({ count: 1, code: 'internal', uid: 'a', pathPrefix: 'conversations/' }),
    );
    // Neither another user's commit nor an unmatched path spends the single fault, so the third
    // draw still gets it.
    expect(faults.draw('b', ['conversations/a_b'])).toBeNull();
    expect(faults.draw('a', ['users/a'])).toBeNull();
    expect(faults.draw('a', ['users/a', 'conversations/a_b/messages/m1'])?.error.code).toBe(
      'internal',
    );
    expect(faults.draw('a', ['conversations/a_b'])).toBeNull();
    expect(faults.left()).toBe(0);
  });

  it('without a prefix, any commit of the user counts', () => {
    const faults = new CommitFaults();
    faults.set(parseCommitFault({ count: 2, code: 'unavailable', uid: 'a' }));
    expect(faults.draw('a', [])).not.toBeNull();
    expect(faults.draw('a', ['users/a'])).not.toBeNull();
    expect(faults.draw('a', ['users/a'])).toBeNull();
  });

  // Undefined and null would pass as no prefix; these values must throw.
  it.each([[''], [7], [{}]])('refuses the path prefix %j', (pathPrefix) => {
    expect(() => parseCommitFault({ count: 1, code: 'internal', pathPrefix })).toThrow(
      /pathPrefix/,
    );
  });
});
