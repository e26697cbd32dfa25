/*
 * Pins the built-in catalogue and the lookups over it: the stored rows first, then the search
 * filter, then the resolving of ids. The tests read one frozen list held by the module, so they
 * share no changeable state and can run in any order. Results are mostly compared as plain id or
 * name lists, so a failure shows which exercise moved. Saved data refers to exercises by id, so an
 * expectation that stops matching can mean stored sets no longer find their exercise.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryFilters,
  exerciseCatalogue,
  filterExercises,
  foldName,
  resolveExerciseId,
  type Exercise,
} from '@/core/exercise-catalogue';

/**
 * Compares ids as strings, the way the catalogue stores them, and throws on a miss so that a wrong
 * id in a table fails by name rather than as undefined.
 */
function byId(id: number): Exercise {
  const exercise = exerciseCatalogue.find((entry) => entry.id === String(id));
  if (!exercise) throw new Error(`no exercise ${id}`);
  return exercise;
}

const ids = (list: readonly Exercise[]) => list.map((exercise) => Number(exercise.id));
/**
 * Both ends are included: range(160, 167) has 167 - 160 + 1 = 8 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the exercise catalogue', () => {
  it('holds 167 exercises with ids 1 to 167 in list order', () => {
    // One comparison catches a gap, a duplicate id and a row out of order; a new exercise goes at
    // the end as 168 and raises the totals here.
    expect(ids(exerciseCatalogue)).toEqual(range(1, 167));
  });

  // These counts add up to 167, so an exercise moved between categories breaks two rows while the
  // total stays right.
  it.each([
    ['Chest', 19],
    ['Back', 24],
    ['Legs', 28],
    ['Shoulders', 16],
    ['Biceps', 15],
    ['Triceps', 14],
    ['Core', 22],
    ['Cardio', 15],
    ['Forearms', 6],
    ['Full Body', 8],
  ])('category %s has %i exercises', (category, count) => {
    expect(exerciseCatalogue.filter((e) => e.category === category)).toHaveLength(count);
  });

  it.each([
    [1, 'Bench Press', 'Chest', 'Chest'],
    [9, 'Cable Fly (Low)', 'Chest', 'Upper Chest'],
    [13, 'Pec Dec Machine', 'Chest', 'Chest'],
    [14, 'Deadlift', 'Back', 'Lower Back / Hamstrings'],
    [38, 'Sumo Deadlift', 'Legs', 'Hamstrings / Glutes / Adductors'],
    [52, 'Overhead Press', 'Shoulders', 'Front / Side Delts'],
    [66, 'Incline Dumbbell Curl', 'Biceps', 'Biceps (Long Head)'],
    [72, 'Tricep Pushdown (Cable)', 'Triceps', 'Triceps'],
    [93, 'Pallof Press', 'Core', 'Anti-Rotation Core'],
    [96, 'Treadmill Run', 'Cardio', 'Full Body'],
    [105, 'Sprint Intervals', 'Cardio', 'Full Body'],
    [106, 'Cable Fly (High)', 'Chest', 'Lower Chest'],
    [111, 'Decline Push Up', 'Chest', 'Upper Chest'],
    [118, 'Single Arm Cable Row', 'Back', 'Lats'],
    [125, 'Leg Press Calf Raise', 'Legs', 'Calves'],
    [142, 'V-Up', 'Core', 'Abs'],
    [153, "Farmer's Walk", 'Cardio', 'Full Body / Grip'],
    [156, 'Behind Back Barbell Wrist Curl', 'Forearms', 'Wrist Flexors'],
    [165, 'Kettlebell Swing', 'Full Body', 'Posterior Chain'],
    [167, 'Man Maker', 'Full Body', 'Full Body / Cardio'],
  ])('lists exercise %i as %s (%s, %s)', (id, name, category, muscleGroup) => {
    expect(byId(id)).toEqual({ id: String(id), name, category, muscleGroup });
  });

  it('has no duplicate names', () => {
    // Names must be unique because lookup by name goes through a map, where a second entry of the
    // same name would replace the first.
    expect(new Set(exerciseCatalogue.map((e) => e.name)).size).toBe(167);
  });

  it('offers the eleven filters in picker order', () => {
    expect(categoryFilters).toEqual([
      'ALL',
      'Chest',
      'Back',
      'Legs',
      'Shoulders',
      'Biceps',
      'Triceps',
      'Core',
      'Cardio',
      'Forearms',
      'Full Body',
    ]);
  });
});

describe('filtering the catalogue', () => {
  it('matches the name in any case and keeps id order', () => {
    const names = filterExercises('ROW', 'ALL').map((e) => e.name);
    // The search is a plain substring match, which is why "Rowing Machine" is listed among the
    // rows.
    expect(names).toEqual([
      'Barbell Row',
      'Pendlay Row',
      'T-Bar Row',
      'Single Arm Dumbbell Row',
      'Seated Cable Row',
      'Wide Grip Cable Row',
      'Upright Row',
      'Rowing Machine',
      'Meadows Row',
      'Chest Supported Row',
      'Inverted Row',
      'Reverse Grip Barbell Row',
      'Single Arm Cable Row',
      'Cable Upright Row',
      'Dumbbell Rear Delt Row',
    ]);
  });

  // These two categories have unbroken id ranges, so a range is enough to state them; Chest, for
  // example, continues at 106 after 13.
  it.each([
    ['Full Body', range(160, 167)],
    ['Forearms', range(154, 159)],
  ] as const)('with category %s and no search lists exactly its exercises', (filter, expected) => {
    expect(ids(filterExercises('', filter))).toEqual(expected);
  });

  it('combines the search with the category', () => {
    expect(filterExercises('row', 'Shoulders').map((e) => e.name)).toEqual([
      'Upright Row',
      'Cable Upright Row',
      'Dumbbell Rear Delt Row',
    ]);
  });

  it('searches names only, not categories or muscle groups', () => {
    expect(filterExercises('glutes', 'ALL')).toEqual([]);
    // Exercise 113, "Chest Supported Row", is a Back exercise found by its name, while "Bench
    // Press" stays out although its category is Chest.
    expect(ids(filterExercises('chest', 'ALL'))).toEqual([10, 108, 113]);
  });

  it('returns an empty list when nothing matches', () => {
    expect(filterExercises('zzz', 'ALL')).toEqual([]);
  });

  it('returns the whole catalogue for no search and ALL', () => {
    expect(filterExercises('', 'ALL')).toHaveLength(167);
  });
});

describe('the one id of an exercise', () => {
  // The rows follow the order of decisions: a known id, then a known name, then the id as given or
  // one built from the name. '500' is kept because it is positive, whereas -1 counts as no id and
  // gives way to the name.
  it.each<[string | number | null | undefined, string, string]>([
    ['1', 'Bench Press', '1'],
    [1, 'Bench Press', '1'],
    // A catalogue id wins over the name (a renamed catalogue exercise keeps its id).
    ['52', 'My press', '52'],
    // Older cloud copies had no id and restored sets got 0; older templates made up negatives.
    [undefined, 'Bench Press', '1'],
    [0, 'bench press ', '1'],
    ['-3', 'DEAD HANG', '159'],
    [null, 'Deadlift', resolveExerciseId('', 'Deadlift')],
    // An id of its own stays; one the catalogue does not know and no name match keeps it too.
    ['custom-7', 'Zercher Squat', 'custom-7'],
    ['500', 'Zercher Squat', '500'],
    // Known only by a name: every set of it shares the id made from the folded name.
    ['', 'Zercher Squat', 'name:zercher squat'],
    [-1, '  ZERCHER squat ', 'name:zercher squat'],
    [Number.NaN, 'Zercher Squat', 'name:zercher squat'],
  ])('%s with the name %s is %s', (id, name, expected) => {
    expect(resolveExerciseId(id, name)).toBe(expected);
  });

  it('folds ASCII letters only, as SQLite lower() does', () => {
    // A full Unicode lower-casing would turn "Ä" into "ä" and give a different id from the one
    // SQLite derives for the same name.
    expect(foldName(' Ärm CURL ')).toBe('Ärm curl');
  });
});
