/**
 * Kilograms and pounds. Weights are stored in kilograms whatever the lifter reads them in; the
 * unit only changes what is shown and what a typed number means.
 */
export type WeightUnit = 'kg' | 'lb';

/** The international pound, exactly. */
export const KG_PER_LB = 0.45359237;

/** The regions that weigh in pounds; everywhere else reads kilograms. */
const POUND_REGIONS: ReadonlySet<string> = new Set(['US', 'LR', 'MM']);

/** The default bar: 20 kg, or 45 lb. */
export const DEFAULT_BAR: Readonly<Record<WeightUnit, number>> = { kg: 20, lb: 45 };

/**
 * The unit a locale weighs in: "en-US" → lb, "my-MM" → lb, "de-DE" → kg. A locale without a
 * region (or one that cannot be read) reads kilograms.
 */
export function unitForLocale(locale: string | undefined): WeightUnit {
  if (!locale) return 'kg';
  let region: string | undefined;
  try {
    region = new Intl.Locale(locale).maximize().region;
  } catch {
    region = /[-_]([A-Za-z]{2})(?:[-_]|$)/.exec(locale)?.[1];
  }
  return region !== undefined && POUND_REGIONS.has(region.toUpperCase()) ? 'lb' : 'kg';
}

/** A stored weight in the given unit, unrounded. */
export function fromKg(kg: number, unit: WeightUnit): number {
  return unit === 'kg' ? kg : kg / KG_PER_LB;
}

/** A weight typed in the given unit, as kilograms, unrounded. */
export function toKg(value: number, unit: WeightUnit): number {
  return unit === 'kg' ? value : value * KG_PER_LB;
}

/** Rounds to one decimal, halves away from zero, without the float noise of 0.1 steps. */
export function roundTenth(value: number): number {
  const scaled = Math.round(Math.abs(value) * 10 + 1e-9) / 10;
  return value < 0 ? -scaled : scaled;
}

/**
 * A stored weight as it is shown: in the unit, to one decimal, a whole number without one
 * ("62.5 kg", "137.8 lb", "100 kg").
 */
export function formatWeight(kg: number, unit: WeightUnit): string {
  const shown = roundTenth(fromKg(kg, unit));
  return `${Number.isInteger(shown) ? shown.toFixed(0) : shown.toFixed(1)} ${unit}`;
}

/** A typed weight in the given unit as the kilograms to store: to one decimal of a kilogram. */
export function storedKg(value: number, unit: WeightUnit): number {
  return roundTenth(toKg(value, unit));
}
