import { finiteOrZero } from '@/core/set-ranges';
/** Texts of the session detail and the exercise progress. */

function number(value: number, digits = 1): string {
  // A figure made of numbers stored before they were bounded can overflow: it reads 0, never ∞.
  return finiteOrZero(value).toLocaleString('en-US', { maximumFractionDigits: digits });
}

/** "4,820 KG": a volume, to a tenth of a kilogram at most. */
export function volumeText(kg: number): string {
  return `${number(kg)} KG`;
}

/** "8 × 62.5 KG", or "8 REPS" for a set without weight. */
export function setText(reps: number, weightKg: number): string {
  return weightKg > 0 ? `${reps} × ${number(weightKg, 2)} KG` : `${reps} REPS`;
}

/** "RPE 7.5". */
export function rpeText(rpe: number): string {
  return `RPE ${number(rpe)}`;
}

/** "96.7 KG": an estimated one-rep max. */
export function e1rmText(kg: number): string {
  return `${number(kg)} KG`;
}
