/**
 * Finding the catalogue's exercise for a name another app wrote: case, punctuation, plurals and
 * an equipment note in brackets ("Bench Press (Barbell)") are ignored, and a table of the names
 * other apps commonly use covers the rest.
 */
import { exerciseCatalogue, type Exercise } from '@/core/exercise-catalogue';

/**
 * The comparable form of a name: lower case, anything but letters and digits read as a space,
 * a plural "s" dropped from words of three letters or more ("Triceps" and "Tricep", "Burpees"
 * and "Burpee" meet; "press" keeps its "ss").
 */
export function nameKey(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ')
    .filter((word) => word !== '')
    .map((word) =>
      word.length >= 3 && word.endsWith('s') && !word.endsWith('ss') ? word.slice(0, -1) : word,
    )
    .join(' ');
}

/** Names other apps use, by key, for the catalogue's names. */
const ALIASES: readonly (readonly [string, string])[] = [
  ['back squat', 'Squat'],
  ['squat barbell', 'Squat'],
  ['barbell squat', 'Squat'],
  ['conventional deadlift', 'Deadlift'],
  ['military press', 'Overhead Press'],
  ['ohp', 'Overhead Press'],
  ['standing overhead press', 'Overhead Press'],
  ['shoulder press barbell', 'Overhead Press'],
  ['bent over row', 'Barbell Row'],
  ['bent over row barbell', 'Barbell Row'],
  ['barbell bent over row', 'Barbell Row'],
  ['pullup', 'Pull Up'],
  ['chinup', 'Chin Up'],
  ['pushup', 'Push Up'],
  ['lat pulldown cable', 'Lat Pulldown'],
  ['lat pull down', 'Lat Pulldown'],
  ['tricep pushdown', 'Tricep Pushdown (Cable)'],
  ['cable tricep pushdown', 'Tricep Pushdown (Cable)'],
  ['tricep rope pushdown', 'Rope Pushdown'],
  ['bicep curl barbell', 'Barbell Curl'],
  ['bicep curl dumbbell', 'Dumbbell Curl'],
  ['bicep curl cable', 'Cable Curl'],
  ['bicep curl machine', 'Machine Curl'],
  ['hammer curl dumbbell', 'Hammer Curl'],
  ['lateral raise dumbbell', 'Lateral Raise'],
  ['dumbbell lateral raise', 'Lateral Raise'],
  ['side lateral raise', 'Lateral Raise'],
  ['lateral raise cable', 'Cable Lateral Raise'],
  ['lateral raise machine', 'Machine Lateral Raise'],
  ['front raise dumbbell', 'Front Raise'],
  ['leg press machine', 'Leg Press'],
  ['leg extension machine', 'Leg Extension'],
  ['lying leg curl', 'Leg Curl (Lying)'],
  ['lying leg curl machine', 'Leg Curl (Lying)'],
  ['seated leg curl', 'Leg Curl (Seated)'],
  ['seated leg curl machine', 'Leg Curl (Seated)'],
  ['standing calf raise', 'Calf Raise (Standing)'],
  ['standing calf raise machine', 'Calf Raise (Standing)'],
  ['seated calf raise', 'Calf Raise (Seated)'],
  ['seated calf raise machine', 'Calf Raise (Seated)'],
  ['bench press barbell', 'Bench Press'],
  ['barbell bench press', 'Bench Press'],
  ['flat bench press', 'Bench Press'],
  ['bench press dumbbell', 'Dumbbell Bench Press'],
  ['incline bench press barbell', 'Incline Bench Press'],
  ['incline bench press dumbbell', 'Incline Dumbbell Press'],
  ['decline bench press barbell', 'Decline Bench Press'],
  ['chest fly dumbbell', 'Dumbbell Fly'],
  ['dumbbell flye', 'Dumbbell Fly'],
  ['chest fly machine', 'Pec Dec Machine'],
  ['pec deck', 'Pec Dec Machine'],
  ['pec deck machine', 'Pec Dec Machine'],
  ['butterfly', 'Pec Dec Machine'],
  ['chest press machine', 'Chest Press Machine'],
  ['shoulder press machine', 'Machine Shoulder Press'],
  ['shoulder press dumbbell', 'Seated Dumbbell Press'],
  ['seated shoulder press dumbbell', 'Seated Dumbbell Press'],
  ['dumbbell shoulder press', 'Seated Dumbbell Press'],
  ['arnold press dumbbell', 'Arnold Press'],
  ['romanian deadlift barbell', 'Romanian Deadlift'],
  ['rdl', 'Romanian Deadlift'],
  ['stiff legged deadlift', 'Stiff Leg Deadlift'],
  ['sumo deadlift barbell', 'Sumo Deadlift'],
  ['hip thrust barbell', 'Hip Thrust'],
  ['barbell hip thrust', 'Hip Thrust'],
  ['front squat barbell', 'Front Squat'],
  ['hack squat', 'Hack Squat Machine'],
  ['hack squat machine', 'Hack Squat Machine'],
  ['lunge dumbbell', 'Walking Lunge'],
  ['walking lunge dumbbell', 'Walking Lunge'],
  ['goblet squat kettlebell', 'Goblet Squat'],
  ['goblet squat dumbbell', 'Goblet Squat'],
  ['bulgarian split squat dumbbell', 'Bulgarian Split Squat'],
  ['step up dumbbell', 'Step Up'],
  ['seated row cable', 'Seated Cable Row'],
  ['seated cable row', 'Seated Cable Row'],
  ['face pull cable', 'Face Pull'],
  ['skullcrusher', 'Skull Crusher'],
  ['skullcrusher barbell', 'Skull Crusher'],
  ['skull crusher barbell', 'Skull Crusher'],
  ['lying tricep extension', 'Skull Crusher'],
  ['shrug barbell', 'Barbell Shrug'],
  ['shrug dumbbell', 'Dumbbell Shrug'],
  ['t bar row', 'T-Bar Row'],
  ['ez bar curl', 'EZ Bar Curl'],
  ['preacher curl barbell', 'Preacher Curl'],
  ['preacher curl dumbbell', 'Preacher Curl'],
  ['tricep dip', 'Tricep Dip'],
  ['dip', 'Tricep Dip'],
  ['chest dip', 'Chest Dip'],
  ['good morning barbell', 'Good Morning'],
  ['back extension', 'Hyperextension'],
  ['crunche', 'Crunch'],
  ['ab wheel', 'Ab Wheel Rollout'],
  ['running treadmill', 'Treadmill Run'],
  ['treadmill', 'Treadmill Run'],
  ['cycling stationary', 'Stationary Bike'],
  ['exercise bike', 'Stationary Bike'],
  ['rowing machine', 'Rowing Machine'],
  ['rowing', 'Rowing Machine'],
  ['row erg', 'Rowing Machine'],
  ['stair climber', 'Stair Master'],
  ['stairmaster', 'Stair Master'],
  ['elliptical trainer', 'Elliptical'],
  ['kettlebell swing', 'Kettlebell Swing'],
  ['burpee', 'Burpees'],
  ['box jump', 'Box Jumps'],
  ['toes to bar', 'Toes To Bar'],
];

let index: Map<string, Exercise> | null = null;

/** The catalogue by key, and every alias by its key. */
function catalogueIndex(): Map<string, Exercise> {
  if (index !== null) return index;
  index = new Map();
  const byName = new Map(exerciseCatalogue.map((exercise) => [exercise.name, exercise]));
  for (const exercise of exerciseCatalogue) index.set(nameKey(exercise.name), exercise);
  for (const [alias, name] of ALIASES) {
    const exercise = byName.get(name);
    if (exercise === undefined) throw new Error(`The alias "${alias}" names no exercise: ${name}`);
    const key = nameKey(alias);
    if (!index.has(key)) index.set(key, exercise);
  }
  return index;
}

/** Notes that say no more than the catalogue's plain name does (its presses are barbell ones). */
const PLAIN_NOTES = new Set(['barbell', 'bodyweight', 'weighted']);

/**
 * The catalogue's exercise for `name`, or null when none is known by it. Tried in turn: the name
 * itself, then with its bracketed note ("Curl (Dumbbell)") read as a leading word ("Dumbbell
 * Curl") or a trailing one, then without a note that adds nothing ("Squat (Barbell)").
 */
export function matchExercise(name: string): Exercise | null {
  const known = catalogueIndex();
  const direct = known.get(nameKey(name));
  if (direct !== undefined) return direct;
  const noted = /^(.*?)\s*\(([^)]*)\)\s*$/.exec(name);
  if (noted === null) return null;
  const [, base, note] = noted;
  const tries = [`${note} ${base}`, `${base} ${note}`];
  if (PLAIN_NOTES.has(nameKey(note))) tries.push(base);
  for (const attempt of tries) {
    const found = known.get(nameKey(attempt));
    if (found !== undefined) return found;
  }
  return null;
}
