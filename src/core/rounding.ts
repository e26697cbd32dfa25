/** Rounds halves away from zero (Math.round alone rounds -0.5 up to -0). */
export const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/** Whole minutes from start to finish, halves rounded away from zero; 0 unless the start is earlier. */
export function workoutMinutes(startedAt: number, finishedAt: number): number {
  return startedAt < finishedAt ? roundHalfAway((finishedAt - startedAt) / 60_000) : 0;
}
