import { catalogueExercise } from '@/core/exercise-catalogue';

/**
 * The progress page of an exercise, by its one id: "/exercise/1" for a catalogue exercise under
 * its own name, with "?name=" for any other (an exercise of its own, a template's).
 */
export function exercisePath(exerciseId: string, exerciseName: string): string {
  const path = `/exercise/${encodeURIComponent(exerciseId)}`;
  if (catalogueExercise(exerciseId)?.name === exerciseName) return path;
  return `${path}?name=${encodeURIComponent(exerciseName)}`;
}

/** The exercise a progress page is about: the name given, else the catalogue's for the id. */
export function exerciseNameOf(id: string, named: string | undefined): string | null {
  if (named !== undefined && named.trim() !== '') return named;
  return catalogueExercise(id)?.name ?? null;
}
