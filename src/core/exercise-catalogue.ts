/** One entry of the built-in exercise catalogue. */
export interface Exercise {
  /** The exercise's id everywhere: on sets, records, templates and cloud copies ("1" to "167"). */
  readonly id: string;
  readonly name: string;
  readonly category: ExerciseCategory;
  readonly muscleGroup: string;
}

/** The ten categories, capitalised as stored on sets ("Full Body" with a space). */
export const exerciseCategories = [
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
] as const;

export type ExerciseCategory = (typeof exerciseCategories)[number];

/** The picker's filter chips: everything, then each category. */
export const categoryFilters = ['ALL', ...exerciseCategories] as const;

export type CategoryFilter = (typeof categoryFilters)[number];

type Row = readonly [id: number, name: string, category: ExerciseCategory, muscleGroup: string];

// Ids are the keys of saved sets and personal records, so an entry never changes its id;
// later additions were appended with new ids, which is why a category's ids are not contiguous.
const rows: readonly Row[] = [
  [1, 'Bench Press', 'Chest', 'Chest'],
  [2, 'Incline Bench Press', 'Chest', 'Upper Chest'],
  [3, 'Decline Bench Press', 'Chest', 'Lower Chest'],
  [4, 'Dumbbell Bench Press', 'Chest', 'Chest'],
  [5, 'Incline Dumbbell Press', 'Chest', 'Upper Chest'],
  [6, 'Dumbbell Fly', 'Chest', 'Chest'],
  [7, 'Incline Dumbbell Fly', 'Chest', 'Upper Chest'],
  [8, 'Cable Crossover', 'Chest', 'Chest'],
  [9, 'Cable Fly (Low)', 'Chest', 'Upper Chest'],
  [10, 'Chest Dip', 'Chest', 'Lower Chest'],
  [11, 'Push Up', 'Chest', 'Chest'],
  [12, 'Wide Push Up', 'Chest', 'Outer Chest'],
  [13, 'Pec Dec Machine', 'Chest', 'Chest'],
  [14, 'Deadlift', 'Back', 'Lower Back / Hamstrings'],
  [15, 'Rack Pull', 'Back', 'Upper Back / Traps'],
  [16, 'Barbell Row', 'Back', 'Lats / Rhomboids'],
  [17, 'Pendlay Row', 'Back', 'Lats / Rhomboids'],
  [18, 'T-Bar Row', 'Back', 'Mid Back'],
  [19, 'Single Arm Dumbbell Row', 'Back', 'Lats'],
  [20, 'Pull Up', 'Back', 'Lats'],
  [21, 'Chin Up', 'Back', 'Lats / Biceps'],
  [22, 'Lat Pulldown', 'Back', 'Lats'],
  [23, 'Close Grip Lat Pulldown', 'Back', 'Lats'],
  [24, 'Seated Cable Row', 'Back', 'Mid Back'],
  [25, 'Wide Grip Cable Row', 'Back', 'Lats'],
  [26, 'Face Pull', 'Back', 'Rear Delts / Traps'],
  [27, 'Barbell Shrug', 'Back', 'Traps'],
  [28, 'Dumbbell Shrug', 'Back', 'Traps'],
  [29, 'Good Morning', 'Back', 'Lower Back / Hamstrings'],
  [30, 'Hyperextension', 'Back', 'Lower Back / Glutes'],
  [31, 'Squat', 'Legs', 'Quads / Glutes'],
  [32, 'Front Squat', 'Legs', 'Quads'],
  [33, 'Hack Squat Machine', 'Legs', 'Quads'],
  [34, 'Leg Press', 'Legs', 'Quads / Glutes'],
  [35, 'Bulgarian Split Squat', 'Legs', 'Quads / Glutes'],
  [36, 'Romanian Deadlift', 'Legs', 'Hamstrings / Glutes'],
  [37, 'Stiff Leg Deadlift', 'Legs', 'Hamstrings'],
  [38, 'Sumo Deadlift', 'Legs', 'Hamstrings / Glutes / Adductors'],
  [39, 'Leg Extension', 'Legs', 'Quads'],
  [40, 'Leg Curl (Lying)', 'Legs', 'Hamstrings'],
  [41, 'Leg Curl (Seated)', 'Legs', 'Hamstrings'],
  [42, 'Hip Thrust', 'Legs', 'Glutes'],
  [43, 'Glute Bridge', 'Legs', 'Glutes'],
  [44, 'Walking Lunge', 'Legs', 'Quads / Glutes'],
  [45, 'Reverse Lunge', 'Legs', 'Quads / Glutes'],
  [46, 'Step Up', 'Legs', 'Quads / Glutes'],
  [47, 'Calf Raise (Standing)', 'Legs', 'Calves'],
  [48, 'Calf Raise (Seated)', 'Legs', 'Calves'],
  [49, 'Donkey Calf Raise', 'Legs', 'Calves'],
  [50, 'Adductor Machine', 'Legs', 'Adductors'],
  [51, 'Abductor Machine', 'Legs', 'Abductors'],
  [52, 'Overhead Press', 'Shoulders', 'Front / Side Delts'],
  [53, 'Seated Dumbbell Press', 'Shoulders', 'Front / Side Delts'],
  [54, 'Arnold Press', 'Shoulders', 'Front / Side Delts'],
  [55, 'Lateral Raise', 'Shoulders', 'Side Delts'],
  [56, 'Cable Lateral Raise', 'Shoulders', 'Side Delts'],
  [57, 'Front Raise', 'Shoulders', 'Front Delts'],
  [58, 'Rear Delt Fly', 'Shoulders', 'Rear Delts'],
  [59, 'Cable Rear Delt Fly', 'Shoulders', 'Rear Delts'],
  [60, 'Upright Row', 'Shoulders', 'Side Delts / Traps'],
  [61, 'Machine Shoulder Press', 'Shoulders', 'Front / Side Delts'],
  [62, 'Barbell Curl', 'Biceps', 'Biceps'],
  [63, 'EZ Bar Curl', 'Biceps', 'Biceps'],
  [64, 'Dumbbell Curl', 'Biceps', 'Biceps'],
  [65, 'Hammer Curl', 'Biceps', 'Biceps / Brachialis'],
  [66, 'Incline Dumbbell Curl', 'Biceps', 'Biceps (Long Head)'],
  [67, 'Concentration Curl', 'Biceps', 'Biceps (Short Head)'],
  [68, 'Preacher Curl', 'Biceps', 'Biceps (Short Head)'],
  [69, 'Cable Curl', 'Biceps', 'Biceps'],
  [70, 'Reverse Curl', 'Biceps', 'Brachialis / Brachioradialis'],
  [71, 'Zottman Curl', 'Biceps', 'Biceps / Brachioradialis'],
  [72, 'Tricep Pushdown (Cable)', 'Triceps', 'Triceps'],
  [73, 'Overhead Tricep Extension', 'Triceps', 'Triceps (Long Head)'],
  [74, 'Skull Crusher', 'Triceps', 'Triceps'],
  [75, 'Close Grip Bench Press', 'Triceps', 'Triceps'],
  [76, 'Tricep Dip', 'Triceps', 'Triceps'],
  [77, 'Kickback', 'Triceps', 'Triceps (Lateral Head)'],
  [78, 'Cable Overhead Extension', 'Triceps', 'Triceps (Long Head)'],
  [79, 'Diamond Push Up', 'Triceps', 'Triceps'],
  [80, 'JM Press', 'Triceps', 'Triceps'],
  [81, 'Plank', 'Core', 'Abs / Core'],
  [82, 'Side Plank', 'Core', 'Obliques'],
  [83, 'Crunch', 'Core', 'Abs'],
  [84, 'Sit Up', 'Core', 'Abs'],
  [85, 'Bicycle Crunch', 'Core', 'Abs / Obliques'],
  [86, 'Russian Twist', 'Core', 'Obliques'],
  [87, 'Leg Raise', 'Core', 'Lower Abs'],
  [88, 'Hanging Leg Raise', 'Core', 'Lower Abs / Hip Flexors'],
  [89, 'Ab Wheel Rollout', 'Core', 'Abs / Core'],
  [90, 'Cable Crunch', 'Core', 'Abs'],
  [91, 'Mountain Climber', 'Core', 'Abs / Core'],
  [92, 'Dead Bug', 'Core', 'Deep Core'],
  [93, 'Pallof Press', 'Core', 'Anti-Rotation Core'],
  [94, 'Dragon Flag', 'Core', 'Abs / Core'],
  [95, 'Toes To Bar', 'Core', 'Abs / Hip Flexors'],
  [96, 'Treadmill Run', 'Cardio', 'Full Body'],
  [97, 'Stationary Bike', 'Cardio', 'Legs / Cardio'],
  [98, 'Rowing Machine', 'Cardio', 'Full Body'],
  [99, 'Jump Rope', 'Cardio', 'Full Body'],
  [100, 'Stair Master', 'Cardio', 'Legs / Cardio'],
  [101, 'Elliptical', 'Cardio', 'Full Body'],
  [102, 'Battle Ropes', 'Cardio', 'Arms / Cardio'],
  [103, 'Burpees', 'Cardio', 'Full Body'],
  [104, 'Box Jumps', 'Cardio', 'Legs / Power'],
  [105, 'Sprint Intervals', 'Cardio', 'Full Body'],
  [106, 'Cable Fly (High)', 'Chest', 'Lower Chest'],
  [107, 'Decline Dumbbell Press', 'Chest', 'Lower Chest'],
  [108, 'Chest Press Machine', 'Chest', 'Chest'],
  [109, 'Landmine Press', 'Chest', 'Upper Chest'],
  [110, 'Svend Press', 'Chest', 'Inner Chest'],
  [111, 'Decline Push Up', 'Chest', 'Upper Chest'],
  [112, 'Meadows Row', 'Back', 'Lats'],
  [113, 'Chest Supported Row', 'Back', 'Mid Back / Rhomboids'],
  [114, 'Inverted Row', 'Back', 'Mid Back'],
  [115, 'Neutral Grip Pull Up', 'Back', 'Lats / Brachialis'],
  [116, 'Straight Arm Pulldown', 'Back', 'Lats'],
  [117, 'Reverse Grip Barbell Row', 'Back', 'Lower Lats'],
  [118, 'Single Arm Cable Row', 'Back', 'Lats'],
  [119, 'Goblet Squat', 'Legs', 'Quads / Glutes'],
  [120, 'Box Squat', 'Legs', 'Quads / Glutes'],
  [121, 'Sissy Squat', 'Legs', 'Quads'],
  [122, 'Nordic Curl', 'Legs', 'Hamstrings'],
  [123, 'Cable Pull Through', 'Legs', 'Glutes / Hamstrings'],
  [124, 'Cable Kickback', 'Legs', 'Glutes'],
  [125, 'Leg Press Calf Raise', 'Legs', 'Calves'],
  [126, 'Machine Lateral Raise', 'Shoulders', 'Side Delts'],
  [127, 'Landmine Lateral Raise', 'Shoulders', 'Side Delts'],
  [128, 'Cable Front Raise', 'Shoulders', 'Front Delts'],
  [129, 'Reverse Pec Dec', 'Shoulders', 'Rear Delts'],
  [130, 'Cable Upright Row', 'Shoulders', 'Side Delts / Traps'],
  [131, 'Dumbbell Rear Delt Row', 'Shoulders', 'Rear Delts'],
  [132, 'Alternating Dumbbell Curl', 'Biceps', 'Biceps'],
  [133, 'Cross Body Hammer Curl', 'Biceps', 'Brachialis'],
  [134, 'Rope Hammer Curl', 'Biceps', 'Biceps / Brachioradialis'],
  [135, 'Spider Curl', 'Biceps', 'Biceps (Short Head)'],
  [136, 'Machine Curl', 'Biceps', 'Biceps'],
  [137, 'Rope Pushdown', 'Triceps', 'Triceps (Lateral Head)'],
  [138, 'Reverse Grip Pushdown', 'Triceps', 'Triceps (Long Head)'],
  [139, 'Single Arm Cable Extension', 'Triceps', 'Triceps'],
  [140, 'Tate Press', 'Triceps', 'Triceps (Lateral Head)'],
  [141, 'Bench Dip', 'Triceps', 'Triceps'],
  [142, 'V-Up', 'Core', 'Abs'],
  [143, 'Flutter Kick', 'Core', 'Lower Abs'],
  [144, 'Copenhagen Plank', 'Core', 'Obliques / Adductors'],
  [145, 'Hollow Body Hold', 'Core', 'Deep Core'],
  [146, 'Wood Chop', 'Core', 'Obliques / Core'],
  [147, 'Landmine Rotation', 'Core', 'Obliques'],
  [148, 'Stability Ball Crunch', 'Core', 'Abs'],
  [149, 'Assault Bike', 'Cardio', 'Full Body'],
  [150, 'Ski Erg', 'Cardio', 'Upper Body / Cardio'],
  [151, 'Sled Push', 'Cardio', 'Full Body'],
  [152, 'Sled Pull', 'Cardio', 'Full Body'],
  [153, "Farmer's Walk", 'Cardio', 'Full Body / Grip'],
  [154, 'Wrist Curl', 'Forearms', 'Wrist Flexors'],
  [155, 'Reverse Wrist Curl', 'Forearms', 'Wrist Extensors'],
  [156, 'Behind Back Barbell Wrist Curl', 'Forearms', 'Wrist Flexors'],
  [157, 'Plate Pinch', 'Forearms', 'Grip / Fingers'],
  [158, 'Wrist Roller', 'Forearms', 'Forearms'],
  [159, 'Dead Hang', 'Forearms', 'Grip / Lats'],
  [160, 'Power Clean', 'Full Body', 'Full Body / Power'],
  [161, 'Hang Clean', 'Full Body', 'Full Body / Power'],
  [162, 'Clean and Jerk', 'Full Body', 'Full Body / Olympic'],
  [163, 'Snatch', 'Full Body', 'Full Body / Olympic'],
  [164, 'Thruster', 'Full Body', 'Full Body / Power'],
  [165, 'Kettlebell Swing', 'Full Body', 'Posterior Chain'],
  [166, 'Turkish Get Up', 'Full Body', 'Full Body / Stability'],
  [167, 'Man Maker', 'Full Body', 'Full Body / Cardio'],
];

/** All exercises in ascending id order. */
export const exerciseCatalogue: readonly Exercise[] = Object.freeze(
  rows.map(([id, name, category, muscleGroup]) =>
    Object.freeze({ id: String(id), name, category, muscleGroup }),
  ),
);

const byId = new Map<string, Exercise>(exerciseCatalogue.map((e) => [e.id, e]));
const byName = new Map<string, Exercise>(exerciseCatalogue.map((e) => [foldName(e.name), e]));

/**
 * A name as exercises are matched by: without surrounding spaces, A-Z in lower case. Only ASCII
 * letters are folded, exactly as SQLite's lower() does, so an id derived from a name in a
 * database migration and one derived here agree.
 */
export function foldName(name: string): string {
  return name.replace(/^ +| +$/g, '').replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The prefix of an id made from the name of an exercise the catalogue does not know. */
export const NAMED_EXERCISE_PREFIX = 'name:';

/** The catalogue entry of an id, or undefined. */
export function catalogueExercise(id: string): Exercise | undefined {
  return byId.get(id);
}

/** The catalogue entry of a name in any letter case, or undefined. */
export function catalogueExerciseNamed(name: string): Exercise | undefined {
  return byName.get(foldName(name));
}

/**
 * The one id of an exercise, from whatever a set, a template line or a cloud copy carries: a
 * catalogue id stays as it is; a missing one (older cloud copies), 0 or a negative number (older
 * sessions and templates made those up) is looked up by name in the catalogue; an id of its own
 * (a custom exercise) stays; and an exercise known only by a name the catalogue lacks gets
 * "name:" and its folded name, so all its sets share one id.
 */
export function resolveExerciseId(id: string | number | null | undefined, name: string): string {
  const text = typeof id === 'number' ? (Number.isFinite(id) ? String(id) : '') : (id ?? '').trim();
  if (byId.has(text)) return text;
  const named = catalogueExerciseNamed(name);
  if (named !== undefined) return named.id;
  const placeholder = text === '' || (/^[+-]?\d+$/.test(text) && Number(text) <= 0);
  return placeholder ? NAMED_EXERCISE_PREFIX + foldName(name) : text;
}

/**
 * The exercises whose name contains the search text (ignoring case) and whose category equals the
 * chosen filter exactly ("ALL" takes every category), in catalogue order.
 */
export function filterExercises(search: string, filter: CategoryFilter): readonly Exercise[] {
  const needle = search.toLowerCase();
  return exerciseCatalogue.filter(
    (exercise) =>
      (needle === '' || exercise.name.toLowerCase().includes(needle)) &&
      (filter === 'ALL' || exercise.category === filter),
  );
}
