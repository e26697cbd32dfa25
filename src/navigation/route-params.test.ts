/*
 * Checks how raw query text and path ids become typed screen parameters, with unusable template
 * ids read as undefined rather than NaN or a rounded number.
 */
import { describe, expect, it } from 'vitest';
import { parseConversationParams, parseTemplateId } from '@/navigation/route-params';

describe('parseTemplateId', () => {
  // The twenty nines pass the digit pattern but exceed the safe integer range, so they are refused
  // after conversion; '12abc' and '1.5' already fail the pattern.
  it.each([
    ['templateId=12', 12],
    ['templateId=0', 0],
    ['templateId=-3', -3],
    ['templateId=abc', undefined],
    ['templateId=12abc', undefined],
    ['templateId=1.5', undefined],
    ['templateId=', undefined],
    ['templateId=99999999999999999999', undefined],
    ['', undefined],
  ])('reads "%s" as %s', (query, expected) => {
    expect(parseTemplateId(new URLSearchParams(query))).toBe(expected);
  });
});

describe('parseConversationParams', () => {
  it('takes the id from the path and the name and uid from the query', () => {
    expect(parseConversationParams('c1', new URLSearchParams('name=Neo&uid=u2'))).toEqual({
      id: 'c1',
      name: 'Neo',
      uid: 'u2',
    });
  });

  it('leaves name and uid out when the query has none', () => {
    // toEqual ignores properties that are undefined, so this holds although the parser sets both
    // keys.
    expect(parseConversationParams('c1', new URLSearchParams(''))).toEqual({ id: 'c1' });
  });

  it('decodes an encoded display name', () => {
    expect(parseConversationParams('c1', new URLSearchParams('name=Neo%20One')).name).toBe(
      'Neo One',
    );
  });
});
