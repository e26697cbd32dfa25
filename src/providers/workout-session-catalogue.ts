import { exerciseCatalogue } from '@/data/exercise-catalogue';

const categoryById = new Map<number, string>(exerciseCatalogue.map((e) => [e.id, e.category]));
const categoryByName = new Map<string, string>(
  exerciseCatalogue.map((e) => [e.name.toLowerCase(), e.category]),
);

/**
 * The catalogue category of an exercise a set is logged for: by its id, else by its name in any
 * letter case; "" for an exercise the catalogue does not know. The category decides which stat a
 * set's XP feeds, so every way a set comes into the session goes through here.
 */
export function catalogueCategory(exerciseId: number, exerciseName: string): string {
  return (
    categoryById.get(exerciseId) ?? categoryByName.get(exerciseName.trim().toLowerCase()) ?? ''
  );
}
