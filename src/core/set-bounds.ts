/**
 * What a set's numbers may be. One typo (99,999 kg, "1e3", RPE 15) would otherwise be stored as
 * lifted and stand in the records for good, so every field has a range and a step, a value
 * outside them is refused with a sentence, and a weight above the plausibility line asks first.
 */

export type SetField = 'reps' | 'weight' | 'rpe';

export interface FieldBounds {
  readonly min: number;
  readonly max: number;
  /** The values taken are multiples of this. */
  readonly step: number;
  /** The sentence shown when a typed value is outside the range or off the step. */
  readonly refusal: string;
}

export const SET_BOUNDS: Readonly<Record<SetField, FieldBounds>> = {
  reps: { min: 0, max: 1000, step: 1, refusal: 'Reps are a whole number from 0 to 1,000.' },
  weight: {
    min: 0,
    max: 1000,
    step: 0.01,
    refusal: 'Kg are from 0 to 1,000, with at most two decimals.',
  },
  rpe: { min: 1, max: 10, step: 0.5, refusal: 'RPE is from 1 to 10, in halves.' },
};

/** Above this weight a value is asked about before it counts, whatever the lifter's best. */
export const PLAUSIBLE_KG = 500;
/** A weight more than this many times the lifter's best for the exercise is asked about too. */
export const PLAUSIBLE_TIMES_BEST = 2.5;

export type FieldReading =
  /** Nothing typed: the set keeps its value. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'value'; readonly value: number }
  /** Not a number of this field, or outside its bounds: `sentence` says what it takes. */
  | { readonly kind: 'refused'; readonly sentence: string };

const integerPattern = /^\s*\d+\s*$/;
// Plain decimals only, with a point or a comma (the keypad of many locales types a comma): no
// sign, no exponent ("1e3" is refused, not read as 1,000), no "Infinity".
const decimalPattern = /^\s*(\d+([.,]\d*)?|[.,]\d+)\s*$/;

function isOnStep(value: number, step: number): boolean {
  const units = value / step;
  return Math.abs(units - Math.round(units)) < 1e-6;
}

/** What a typed text of the field gives: nothing, a value within bounds, or a refusal. */
export function readField(field: SetField, text: string): FieldReading {
  if (text.trim() === '') return { kind: 'empty' };
  const bounds = SET_BOUNDS[field];
  const pattern = field === 'reps' ? integerPattern : decimalPattern;
  const refused = { kind: 'refused', sentence: bounds.refusal } as const;
  if (!pattern.test(text)) return refused;
  const value = Number(text.trim().replace(',', '.'));
  if (!Number.isFinite(value)) return refused;
  if (value < bounds.min || value > bounds.max || !isOnStep(value, bounds.step)) return refused;
  return { kind: 'value', value };
}

/** Whether a value may be stored in the field (the holder's own check of what it is given). */
export function isWithinBounds(field: SetField, value: number): boolean {
  const bounds = SET_BOUNDS[field];
  return (
    Number.isFinite(value) &&
    value >= bounds.min &&
    value <= bounds.max &&
    isOnStep(value, bounds.step)
  );
}

/**
 * Whether a weight is above the plausibility line: over 500 kg, or over 2.5 times the lifter's
 * best for the exercise when there is one. Such a weight counts only once confirmed.
 */
export function needsConfirming(weightKg: number, bestKg: number | null): boolean {
  if (weightKg > PLAUSIBLE_KG) return true;
  return bestKg !== null && bestKg > 0 && weightKg > bestKg * PLAUSIBLE_TIMES_BEST;
}

/** The question asked about an implausible weight: "500 kg?". */
export function confirmQuestion(weightKg: number): string {
  return `${weightKg} kg?`;
}

/** The most characters a workout or template name may have. */
export const NAME_MAX_LENGTH = 100;

/** A name as it is kept: cut to the longest a name may be, never inside a character. */
export function boundedName(name: string): string {
  const characters = Array.from(name);
  return characters.length <= NAME_MAX_LENGTH
    ? name
    : characters.slice(0, NAME_MAX_LENGTH).join('');
}

/** A figure for the screen: a finite number as it is, anything else (∞, NaN) as 0. */
export function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}
