import { describe, expect, it } from 'vitest';
import { parseCsv, CsvError } from '@/core/csv';
import { matchExercise, nameKey } from '@/core/exercise-aliases';
import {
  ImportFormatError,
  parseDuration,
  parseExportTime,
  parseHistory,
} from '@/core/history-import';

// Two small exports, one of each layout, written for these tests.
const SET_ORDER = [
  'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
  '2024-01-15 18:30:00,Push Day,1h 5m,Bench Press (Barbell),W,40,10,0,0,,"Felt strong, slept well",',
  '2024-01-15 18:30:00,Push Day,1h 5m,Bench Press (Barbell),1,80,5,0,0,,"Felt strong, slept well",8',
  '2024-01-15 18:30:00,Push Day,1h 5m,Bench Press (Barbell),2,82.5,4,0,0,,"Felt strong, slept well",9.5',
  '2024-01-15 18:30:00,Push Day,1h 5m,Plank,1,0,0,0,90,,"Felt strong, slept well",',
  '2024-01-15 18:30:00,Push Day,1h 5m,Pull Up,1,0,12,0,0,bodyweight,"Felt strong, slept well",',
  '2024-01-15 18:30:00,Push Day,1h 5m,Zercher Carry,1,60,0,0.05,0,,"Felt strong, slept well",',
  '2024-01-16 07:00:00,Cardio,30m,Running (Treadmill),1,0,0,5,1800,,,',
  '2024-01-16 07:00:00,Cardio,30m,Running (Treadmill),2,heavy,0,0,0,,,',
  'not a date,Cardio,30m,Running (Treadmill),3,0,0,1,300,,,',
  '2024-01-16 07:00:00,Cardio,30m,,1,0,0,1,300,,,',
  '2024-01-16 07:00:00,Cardio,30m,Squat (Barbell),1,0,0,0,0,,,',
].join('\r\n');

/**
 * This layout names its units in the header and leaves unused cells blank, where the other sample
 * writes 0. The last three rows are refused for a set type, a fractional rep count and an RPE out
 * of range.
 */
const SET_INDEX = [
  'title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_lbs,reps,distance_miles,duration_seconds,rpe',
  'Legs,"15 Jan 2024, 18:30","15 Jan 2024, 19:40",,Squat (Barbell),,,0,warmup,135,5,,,',
  'Legs,"15 Jan 2024, 18:30","15 Jan 2024, 19:40",,Squat (Barbell),,,1,normal,225,5,,,8',
  'Legs,"15 Jan 2024, 18:30","15 Jan 2024, 19:40",,Leg Extension (Machine),0,,0,normal,100,12,,,',
  'Legs,"15 Jan 2024, 18:30","15 Jan 2024, 19:40",,Lying Leg Curl (Machine),0,,0,normal,80,12,,,',
  'Legs,"15 Jan 2024, 18:30","15 Jan 2024, 19:40",,Dead Hang,,,0,normal,,,,45,',
  'Legs,"15 Jan 2024, 18:30","15 Jan 2024, 19:40",,Squat (Barbell),,,2,dropset,185,8,,,',
  'Legs,"15 Jan 2024, 18:30","15 Jan 2024, 19:40",,Squat (Barbell),,,3,superset,185,8,,,',
  'Legs,"15 Jan 2024, 18:30","15 Jan 2024, 19:40",,Squat (Barbell),,,4,normal,185,8.5,,,',
  'Legs,"15 Jan 2024, 18:30","15 Jan 2024, 19:40",,Squat (Barbell),,,5,normal,185,8,,,15',
].join('\n');

describe('parseCsv', () => {
  it('reads quotes, doubled quotes, commas and line breaks inside fields, CRLF and a BOM', () => {
    const text = '\uFEFFa,b\r\n"x, y","say ""hi"""\n\n"two\nlines",3\n';
    expect(parseCsv(text)).toEqual([
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x, y', 'say "hi"'] },
      { line: 4, cells: ['two\nlines', '3'] },
    ]);
  });

  it('names the line of a quote that never closes', () => {
    expect(() => parseCsv('a,b\n1,"open\n2,3')).toThrow(CsvError);
    expect(() => parseCsv('a,b\n1,"open\n2,3')).toThrow('Line 2');
  });
});

describe('parseHistory, one row per set with "Set Order"', () => {
  // The header says only "Weight", so the unit has to be passed in.
  const parsed = parseHistory(SET_ORDER, { weightUnit: 'kg' });

  it('groups the sets into workouts and exercises, with the notes and the duration', () => {
    expect(parsed.layout).toBe('set-order');
    // Refused rows are counted too: 7 sets read and 4 problems make 11.
    expect(parsed.rows).toBe(11);
    const [push, cardio] = parsed.workouts;
    // There is no end time in this layout, so it comes from the start plus the duration: 18:30 and
    // 1h 5m give 19:35. Months in the Date constructor count from 0, so 0 is January.
    expect(push).toMatchObject({
      name: 'Push Day',
      startedAt: new Date(2024, 0, 15, 18, 30).getTime(),
      finishedAt: new Date(2024, 0, 15, 19, 35).getTime(),
      notes: 'Felt strong, slept well',
      line: 2,
    });
    expect(push.exercises.map((e) => e.name)).toEqual([
      'Bench Press (Barbell)',
      'Plank',
      'Pull Up',
      'Zercher Carry',
    ]);
    expect(push.exercises[0].sets).toEqual([
      { type: 'warmup', weightKg: 40, reps: 10, distanceM: 0, seconds: 0, rpe: null },
      { type: 'normal', weightKg: 80, reps: 5, distanceM: 0, seconds: 0, rpe: 8 },
      { type: 'normal', weightKg: 82.5, reps: 4, distanceM: 0, seconds: 0, rpe: 9.5 },
    ]);
    expect(push.exercises[1].sets[0]).toMatchObject({ seconds: 90, reps: 0 }); // a hold
    expect(push.exercises[2]).toMatchObject({ notes: 'bodyweight', sets: [{ reps: 12 }] });
    // With kilograms the distance is taken as kilometres: 0.05 becomes 50 metres.
    expect(push.exercises[3].sets[0].distanceM).toBe(50);
    expect(cardio.exercises[0].sets).toEqual([
      { type: 'normal', weightKg: 0, reps: 0, distanceM: 5000, seconds: 1800, rpe: null },
    ]);
  });

  it('lists every row it could not read, with its line and why', () => {
    // A bad row is reported and skipped while the rest of the file is still read; the reason
    // quotes the header or the offending value so the user can find it.
    expect(parsed.problems).toEqual([
      { line: 9, reason: 'Weight is not a number: "heavy".' },
      { line: 10, reason: 'Date is not a date and time: "not a date".' },
      { line: 11, reason: 'Exercise Name is missing.' },
      { line: 12, reason: 'The set has no reps, weight, time or distance.' },
    ]);
  });

  it('reads the weights in pounds when told so', () => {
    const inPounds = parseHistory(SET_ORDER, { weightUnit: 'lb' });
    expect(inPounds.weightUnit).toBe('lb');
    // 80 lb × 0.45359237 = 36.28739, kept to three decimals as 36.287.
    expect(inPounds.workouts[0].exercises[0].sets[1].weightKg).toBe(36.287);
    // Choosing pounds also switches distance to miles: 5 × 1609.344 = 8046.72 metres. The
    // comparison is approximate because the product is a floating-point number.
    expect(inPounds.workouts[1].exercises[0].sets[0].distanceM).toBeCloseTo(8046.72, 6);
  });
});

describe('parseHistory, one row per set with "set_index"', () => {
  const parsed = parseHistory(SET_INDEX);

  it('takes the unit from the header, the set types, the superset and the end time', () => {
    expect(parsed.layout).toBe('set-index');
    expect(parsed.weightUnit).toBe('lb');
    const [legs] = parsed.workouts;
    expect(legs.finishedAt).toBe(new Date(2024, 0, 15, 19, 40).getTime());
    const [squat, extension, curl, hang] = legs.exercises;
    // The drop set comes after three other exercises in the file yet joins the first squat sets,
    // so grouping goes by exercise and not by neighbouring rows. 135 lb becomes 61.235 kg.
    expect(squat.sets.map((s) => [s.type, s.weightKg])).toEqual([
      ['warmup', 61.235],
      ['normal', 102.058],
      ['dropset', 83.915],
    ]);
    // The superset id "0" is a real id and must stay distinct from a blank cell, which gives null;
    // a truthiness test on a number would lose it.
    expect([extension.supersetId, curl.supersetId, squat.supersetId]).toEqual(['0', '0', null]);
    // Blank cells stay null, so "not recorded" is kept apart from a recorded 0.
    expect(hang.sets).toEqual([
      { type: 'normal', weightKg: null, reps: null, distanceM: null, seconds: 45, rpe: null },
    ]);
  });

  it('lists the rows it could not read', () => {
    expect(parsed.problems).toEqual([
      { line: 8, reason: 'set_type is not known: "superset".' },
      { line: 9, reason: 'reps is not a whole number: "8.5".' },
      { line: 10, reason: 'RPE is not between 1 and 10: 15.' },
    ]);
  });
});

describe('parseHistory, files it cannot read', () => {
  it.each([
    ['an empty file', ''],
    ['another CSV', 'name,age\nVex,30\n'],
    ['a quote that never closes', 'Date,"Workout Name\n'],
  ])('refuses %s with a sentence', (_, text) => {
    // The unclosed quote makes parseCsv throw CsvError, yet callers of parseHistory must see
    // ImportFormatError, so they have one type to catch.
    expect(() => parseHistory(text)).toThrow(ImportFormatError);
  });
});

describe('export times and durations', () => {
  // 30 February must give null: the Date constructor alone would roll it over to 1 March and
  // import the workout on the wrong day.
  it.each([
    ['2024-01-15 18:30:00', new Date(2024, 0, 15, 18, 30).getTime()],
    ['2024-01-15T18:30', new Date(2024, 0, 15, 18, 30).getTime()],
    ['2024-01-15T18:30:00Z', Date.UTC(2024, 0, 15, 18, 30)],
    ['15 Jan 2024, 18:30', new Date(2024, 0, 15, 18, 30).getTime()],
    ['5 March 2024 07:05', new Date(2024, 2, 5, 7, 5).getTime()],
    ['2024-02-30 10:00', null],
    ['yesterday', null],
  ])('reads %s', (text, at) => {
    expect(parseExportTime(text)).toBe(at);
  });

  // Two colon-separated parts are minutes and seconds, so 12:30 is 12 × 60 + 30 = 750; three parts
  // start with hours. A bare number is already seconds.
  it.each([
    ['1h 5m', 3900],
    ['45m', 2700],
    ['1h', 3600],
    ['90s', 90],
    ['1:05:00', 3900],
    ['12:30', 750],
    ['3900', 3900],
    ['', null],
    ['soon', null],
  ])('reads the duration %s', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });
});

describe('matching names to the catalogue', () => {
  // "Curl (Dumbbell)" has no alias and is found only once the note is moved to the front. The
  // Smith machine press stays unmatched because its note names different equipment, so it may not
  // be dropped to reach the plain bench press.
  it.each([
    ['Bench Press (Barbell)', 'Bench Press'],
    ['bench press', 'Bench Press'],
    ['BENCH-PRESS', 'Bench Press'],
    ['Bench Press (Dumbbell)', 'Dumbbell Bench Press'],
    ['Squat (Barbell)', 'Squat'],
    ['Back Squat', 'Squat'],
    ['Triceps Pushdown', 'Tricep Pushdown (Cable)'],
    ['Lying Leg Curl (Machine)', 'Leg Curl (Lying)'],
    ['Leg Extension (Machine)', 'Leg Extension'],
    ['Bicep Curl (Dumbbell)', 'Dumbbell Curl'],
    ['Pull-ups', 'Pull Up'],
    ['Running (Treadmill)', 'Treadmill Run'],
    ['Burpee', 'Burpees'],
    ['Dead Hang', 'Dead Hang'],
    ['Romanian Deadlift (Barbell)', 'Romanian Deadlift'],
    ['Curl (Dumbbell)', 'Dumbbell Curl'],
    ['Bench Press (Smith Machine)', null],
    ['Zercher Carry', null],
  ])('matches %s', (name, expected) => {
    expect(matchExercise(name)?.name ?? null).toBe(expected);
  });

  it('ignores case, accents, punctuation and plurals', () => {
    // Accents are split off and removed, the hyphen becomes a space and the plural "s" goes;
    // "press" is untouched because it ends in "ss".
    expect(nameKey('  Crème  Brûlée-Curls! ')).toBe('creme brulee curl');
    expect(nameKey('Press')).toBe('press');
  });
});
