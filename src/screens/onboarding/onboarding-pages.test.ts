/*
 * Checks the button label for the three page indexes, and the colour and emoji of the last page.
 */
import { describe, expect, it } from 'vitest';
import { nextLabel, ONBOARDING_PAGES } from '@/screens/onboarding/onboarding-pages';

describe('onboarding pages', () => {
  it.each([
    [0, 'NEXT'],
    [1, 'NEXT'],
    [2, 'INITIALIZE ACCOUNT'],
  ])('page %i labels the button %s', (index, label) => {
    expect(nextLabel(index)).toBe(label);
  });

  it('ends on the magenta page with the crossed swords and their variation selector', () => {
    const last = ONBOARDING_PAGES[2];
    expect(last.color).toBe('#FF00FF');
    // Spreading a string splits it by code point, so the invisible selector shows up as its own
    // entry.
    expect([...last.emoji].map((c) => c.codePointAt(0))).toEqual([0x2694, 0xfe0f]);
  });
});
