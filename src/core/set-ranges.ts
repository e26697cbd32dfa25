/**
 * The ranges a set's numbers must stay in and the longest a name may be: what the session holder
 * itself checks of every value it is given (`set-bounds.ts` reads typed texts against them).
 */

export type SetField = 'reps' | 'weight' | 'rpe';

export interface FieldBounds {
  readonly min: number;
  readonly max: number;
  /** The values taken are multiples of this. */
  readonly step: number;
}

export const SET_BOUNDS: Readonly<Record<SetField, FieldBounds>> = {
  reps: { min: 0, max: 1000, step: 1 },
  weight: { min: 0, max: 1000, step: 0.01 },
  rpe: { min: 1, max: 10, step: 0.5 },
};

/** Whether a value is a whole multiple of the step (within rounding of the decimal). */
export function isOnStep(value: number, step: number): boolean {
  const units = value / step;
  return Math.abs(units - Math.round(units)) < 1e-6;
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
