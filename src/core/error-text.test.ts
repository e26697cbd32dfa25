/*
 * Checks that thrown values of different kinds, including null and undefined, turn into readable
 * text, with and without the prefix.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage, errorText } from '@/core/error-text';

describe('errorText', () => {
  it.each([
    [new Error('disk full'), 'ERROR: disk full'],
    [new TypeError('bad value'), 'ERROR: bad value'],
    ['offline', 'ERROR: offline'],
    [42, 'ERROR: 42'],
    [null, 'ERROR: null'],
    [undefined, 'ERROR: undefined'],
  ])('reads %s as %s', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it('is the message behind the prefix', () => {
    expect(errorMessage(new Error('boom'))).toBe('boom');
    // A plain object is not an Error, so String() calls its toString.
    expect(errorMessage({ toString: () => 'thing' })).toBe('thing');
  });
});
