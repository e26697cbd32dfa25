import { isOnStep, SET_BOUNDS, type SetField } from '@/core/set-ranges';

export { boundedName, finiteOrZero, isWithinBounds, NAME_MAX_LENGTH } from '@/core/set-ranges';
export type { SetField } from '@/core/set-ranges';

/**
 * What a set's numbers may be. One typo (99,999 kg, "1e3", RPE 15) would otherwise be stored as
 * lifted and stand in the records for good, so every field has a range and a step, a value
 * outside them is refused with a sentence, and a weight above the plausibility line asks first.
 */

/** The sentence shown when a typed value is outside its field's range or off its step. */
export const SET_REFUSALS: Readonly<Record<SetField, string>> = {
  reps: 'Reps are a whole number from 0 to 1,000.',
  weight: 'Kg are from 0 to 1,000, with at most two decimals.',
  rpe: 'RPE is from 1 to 10, in halves.',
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

/** What a typed text of the field gives: nothing, a value within bounds, or a refusal. */
export function readField(field: SetField, text: string): FieldReading {
  if (text.trim() === '') return { kind: 'empty' };
  const bounds = SET_BOUNDS[field];
  const pattern = field === 'reps' ? integerPattern : decimalPattern;
  const refused = { kind: 'refused', sentence: SET_REFUSALS[field] } as const;
  if (!pattern.test(text)) return refused;
  const value = Number(text.trim().replace(',', '.'));
  if (!Number.isFinite(value)) return refused;
  if (value < bounds.min || value > bounds.max || !isOnStep(value, bounds.step)) return refused;
  return { kind: 'value', value };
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
