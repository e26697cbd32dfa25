import { exerciseCatalogue } from '@/data/exercise-catalogue';

const byId = new Map(exerciseCatalogue.map((e) => [e.id, e.name]));

/**
 * The progress page of an exercise: "/exercise/1" for a catalogue exercise under its own name,
 * with "?name=" for any other (a template's own exercise, a renamed one).
 */
export function exercisePath(exerciseId: number, exerciseName: string): string {
  if (byId.get(exerciseId) === exerciseName) return `/exercise/${exerciseId}`;
  return `/exercise/${exerciseId}?name=${encodeURIComponent(exerciseName)}`;
}

/** The exercise a progress page is about: the name given, else the catalogue's for the id. */
export function exerciseNameOf(id: string, named: string | undefined): string | null {
  if (named !== undefined && named.trim() !== '') return named;
  const value = /^\d+$/.test(id) ? Number(id) : NaN;
  return byId.get(value) ?? null;
}
