import { catalogueExercise, catalogueExerciseNamed } from '@/core/exercise-catalogue';

/**
 * The catalogue category of an exercise a set is logged for: by its id, else by its name in any
 * letter case; "" for an exercise the catalogue does not know. The category decides which stat a
 * set's XP feeds, so every way a set comes into the session goes through here.
 */
export function catalogueCategory(exerciseId: string, exerciseName: string): string {
  return (
    catalogueExercise(exerciseId)?.category ?? catalogueExerciseNamed(exerciseName)?.category ?? ''
  );
}
