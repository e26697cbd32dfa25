/*
 * Pins down the unit a locale reads, the text a stored weight shows as, the kilograms a typed
 * weight is stored as, and the unrounded conversion beneath both.
 */
import { describe, expect, it } from 'vitest';
import { formatWeight, fromKg, storedKg, toKg, unitForLocale } from '@/core/weight-units';

describe('weight units', () => {
  it.each([
    ['en-US', 'lb'],
    ['es-US', 'lb'],
    ['en-LR', 'lb'],
    ['my-MM', 'lb'],
    ['my', 'lb'], // Burmese is spoken in Myanmar: the likely region
    ['en-GB', 'kg'],
    ['de-DE', 'kg'],
    ['en', 'lb'], // English alone is taken as US English
    ['fr', 'kg'],
    ['', 'kg'],
    [undefined, 'kg'],
    ['not a locale!', 'kg'],
  ] as const)('reads %s as %s', (locale, unit) => {
    expect(unitForLocale(locale)).toBe(unit);
  });

  // 0.05 kg sits on a half step: 0.05 × 10 = 0.5 rounds up to 1, so 0.1 is shown.
  it.each([
    [62.5, 'kg', '62.5 kg'],
    [62.5, 'lb', '137.8 lb'],
    [100, 'kg', '100 kg'],
    [20.411657, 'lb', '45 lb'],
    [0, 'lb', '0 lb'],
    [0.05, 'kg', '0.1 kg'],
  ] as const)('shows %s kg in %s as %s', (kg, unit, text) => {
    expect(formatWeight(kg, unit)).toBe(text);
  });

  it.each([
    [135, 'lb', 61.2],
    [45, 'lb', 20.4],
    [62.5, 'kg', 62.5],
    [62.55, 'kg', 62.6],
  ] as const)('stores %s %s as %s kg', (value, unit, kg) => {
    expect(storedKg(value, unit)).toBe(kg);
  });

  it('converts both ways without loss before rounding', () => {
    // Dividing and then multiplying by the pound factor can leave float noise, hence nine decimals
    // rather than equality.
    for (const kg of [0, 1.25, 61.23, 200]) expect(toKg(fromKg(kg, 'lb'), 'lb')).toBeCloseTo(kg, 9);
  });
});
