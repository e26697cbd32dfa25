/*
 * Checks the session texts' rounding, grouping and fallbacks against fixed strings.
 */
import { describe, expect, it } from 'vitest';
import { e1rmText, rpeText, setText, volumeText } from '@/screens/history/session-format';

describe('session texts', () => {
  // The huge product overflows to Infinity and reads 0. Set weights keep two decimals (61.25),
  // other figures one (96.66666 gives 96.7).
  it.each([
    [volumeText(4820), '4,820 KG'],
    [volumeText(187.5), '187.5 KG'],
    [volumeText(0), '0 KG'],
    [volumeText(9_007_199_254_740_991 * 1e308), '0 KG'],
    [e1rmText(Number.NaN), '0 KG'],
    [setText(8, 62.5), '8 × 62.5 KG'],
    [setText(3, 61.25), '3 × 61.25 KG'],
    [setText(12, 0), '12 REPS'],
    [rpeText(7), 'RPE 7'],
    [rpeText(8.5), 'RPE 8.5'],
    [e1rmText(96.66666), '96.7 KG'],
  ])('%s reads %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
