/**
 * Reading another gym logger's history export (CSV). Two layouts are known, each recognised by its
 * header: one row per set with "Set Order" ("Date, Workout Name, Duration, Exercise Name, Set
 * Order, Weight, Reps, Distance, Seconds, Notes, Workout Notes, RPE") and one with "set_index"
 * ("title, start_time, end_time, description, exercise_title, superset_id, exercise_notes,
 * set_index, set_type, weight_kg, reps, distance_km, duration_seconds, rpe"). The result is the
 * file's workouts with their exercises and sets, weights in kilograms, and every row that could
 * not be read with its line and the reason; nothing here is stored.
 */
import { parseCsv, type CsvRecord } from '@/core/csv';
import { toKg, type WeightUnit } from '@/core/weight-units';

export type ImportLayout = 'set-order' | 'set-index';

export type ImportedSetType = 'normal' | 'warmup' | 'failure' | 'dropset';

export interface ImportedSet {
  readonly type: ImportedSetType;
  readonly weightKg: number | null;
  readonly reps: number | null;
  readonly distanceM: number | null;
  readonly seconds: number | null;
  readonly rpe: number | null;
}

export interface ImportedExercise {
  /** The name as the file writes it. */
  readonly name: string;
  /** Exercises of one workout that share this are one superset; null when in none. */
  readonly supersetId: string | null;
  readonly notes: string;
  readonly sets: readonly ImportedSet[];
}

export interface ImportedWorkout {
  readonly name: string;
  readonly startedAt: number;
  /** When the file says (an end time, or the start plus a duration); else null. */
  readonly finishedAt: number | null;
  readonly notes: string;
  readonly exercises: readonly ImportedExercise[];
  /** The file's line of the workout's first set. */
  readonly line: number;
}

export interface ImportProblem {
  readonly line: number;
  readonly reason: string;
}

export interface ParsedHistory {
  readonly layout: ImportLayout;
  /** The unit of the file's weights: fixed by the "set-index" header, chosen for "set-order". */
  readonly weightUnit: WeightUnit;
  readonly workouts: readonly ImportedWorkout[];
  readonly problems: readonly ImportProblem[];
  /** Set rows read (the header aside), good and bad. */
  readonly rows: number;
}

export class ImportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFormatError';
  }
}

const SET_ORDER_COLUMNS = ['date', 'workout name', 'exercise name', 'set order', 'weight', 'reps'];
const SET_INDEX_COLUMNS = ['title', 'start_time', 'exercise_title', 'set_index', 'reps'];

/** The layout a header row names, or null when it is neither. */
export function layoutOf(header: readonly string[]): ImportLayout | null {
  const names = new Set(header.map((cell) => cell.trim().toLowerCase()));
  if (SET_ORDER_COLUMNS.every((column) => names.has(column))) return 'set-order';
  const weighs = names.has('weight_kg') || names.has('weight_lbs');
  if (SET_INDEX_COLUMNS.every((column) => names.has(column)) && weighs) return 'set-index';
  return null;
}

export interface ParseOptions {
  /** What the "set-order" layout's Weight (and Distance: km or miles) means; kg unless given. */
  readonly weightUnit?: WeightUnit;
}

/**
 * The workouts of an export file. Throws `ImportFormatError` for a file that is neither layout
 * (or not CSV at all); a bad row is listed among the problems and left out, and so is a workout
 * none of whose rows could be read.
 */
export function parseHistory(text: string, options: ParseOptions = {}): ParsedHistory {
  let records: CsvRecord[];
  try {
    records = parseCsv(text);
  } catch (error) {
    throw new ImportFormatError(error instanceof Error ? error.message : String(error));
  }
  const [header, ...rows] = records;
  const layout = header === undefined ? null : layoutOf(header.cells);
  if (layout === null)
    throw new ImportFormatError(
      'This file is not a known workout export: its first line names none of the expected columns.',
    );
  const columns = new Map(header.cells.map((cell, i) => [cell.trim().toLowerCase(), i]));
  const cell = (record: CsvRecord, name: string): string => {
    const at = columns.get(name);
    return at === undefined ? '' : (record.cells[at] ?? '').trim();
  };
  const unit: WeightUnit =
    layout === 'set-index'
      ? columns.has('weight_kg')
        ? 'kg'
        : 'lb'
      : (options.weightUnit ?? 'kg');
  const reader = layout === 'set-order' ? setOrderRow(cell, unit) : setIndexRow(cell, unit);
  const problems: ImportProblem[] = [];
  const building = new Map<string, Building>();
  for (const record of rows) {
    let row: ReadRow;
    try {
      row = reader(record);
    } catch (error) {
      problems.push({ line: record.line, reason: (error as Error).message });
      continue;
    }
    const key = `${row.startedAt}\u0000${row.workoutName}`;
    let workout = building.get(key);
    if (workout === undefined) {
      workout = {
        name: row.workoutName,
        startedAt: row.startedAt,
        finishedAt: row.finishedAt,
        notes: row.workoutNotes,
        line: record.line,
        exercises: new Map(),
      };
      building.set(key, workout);
    }
    let exercise = workout.exercises.get(row.exerciseName);
    if (exercise === undefined) {
      exercise = {
        name: row.exerciseName,
        supersetId: row.supersetId,
        notes: row.exerciseNotes,
        sets: [],
      };
      workout.exercises.set(row.exerciseName, exercise);
    }
    exercise.sets.push({ order: row.order, set: row.set });
  }
  const workouts = [...building.values()]
    .map((w) => ({
      name: w.name,
      startedAt: w.startedAt,
      finishedAt: w.finishedAt,
      notes: w.notes,
      line: w.line,
      exercises: [...w.exercises.values()].map((e) => ({
        name: e.name,
        supersetId: e.supersetId,
        notes: e.notes,
        sets: [...e.sets].sort((a, b) => a.order - b.order).map((s) => s.set),
      })),
    }))
    .sort((a, b) => a.startedAt - b.startedAt);
  return { layout, weightUnit: unit, workouts, problems, rows: rows.length };
}

interface Building {
  readonly name: string;
  readonly startedAt: number;
  readonly finishedAt: number | null;
  readonly notes: string;
  readonly line: number;
  readonly exercises: Map<
    string,
    {
      name: string;
      supersetId: string | null;
      notes: string;
      sets: { order: number; set: ImportedSet }[];
    }
  >;
}

interface ReadRow {
  readonly workoutName: string;
  readonly startedAt: number;
  readonly finishedAt: number | null;
  readonly workoutNotes: string;
  readonly exerciseName: string;
  readonly exerciseNotes: string;
  readonly supersetId: string | null;
  readonly order: number;
  readonly set: ImportedSet;
}

type Cell = (record: CsvRecord, name: string) => string;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * A time as export files write it, read in the device's time zone unless it names its own:
 * "2024-01-15 18:30:00", "2024-01-15T18:30", "2024-01-15T18:30:00Z", "15 Jan 2024, 18:30".
 */
export function parseExportTime(text: string): number | null {
  const t = text.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(t);
  if (iso !== null) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = iso;
    return localTime(+y, +mo, +d, +h, +mi, +s);
  }
  if (/^\d{4}-\d{2}-\d{2}T\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(t)) {
    const at = Date.parse(t);
    return Number.isFinite(at) ? at : null;
  }
  const named = /^(\d{1,2}) ([A-Za-z]{3})[a-z]* (\d{4}),? (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (named !== null) {
    const month = MONTHS.indexOf(named[2].toLowerCase()) + 1;
    if (month === 0) return null;
    return localTime(+named[3], month, +named[1], +named[4], +named[5], +(named[6] ?? 0));
  }
  return null;
}

function localTime(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
): number | null {
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h;
  return same && mi < 60 && s < 60 ? date.getTime() : null;
}

/** "1h 5m", "45m", "1h", "90s", "1:05:00", "3900" (seconds) as seconds; null when unreadable or empty. */
export function parseDuration(text: string): number | null {
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  if (/^\d+$/.test(t)) return Number(t);
  const clock = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/.exec(t);
  if (clock !== null) return (+(clock[1] ?? 0) * 60 + +clock[2]) * 60 + +clock[3];
  const parts = /^(?:(\d+)\s*h)?\s*(?:(\d+)\s*min?)?\s*(?:(\d+)\s*s)?$/.exec(
    t.replace(/m(?!i)/, 'min'),
  );
  if (parts === null || (parts[1] ?? parts[2] ?? parts[3]) === undefined) return null;
  return +(parts[1] ?? 0) * 3600 + +(parts[2] ?? 0) * 60 + +(parts[3] ?? 0);
}

/** A number cell: null when empty; a comma taken as a decimal mark; refused when negative or not a number. */
function amount(text: string, what: string, whole = false): number | null {
  if (text === '') return null;
  const value = Number(text.replace(',', '.'));
  if (!Number.isFinite(value) || value < 0 || text.trim() === '.')
    throw new Error(`${what} is not a number: "${text}".`);
  if (whole && !Number.isInteger(value))
    throw new Error(`${what} is not a whole number: "${text}".`);
  return value;
}

/** A file's weight in kilograms, to the gram. */
const inKg = (value: number | null, unit: WeightUnit): number | null =>
  value === null ? null : unit === 'kg' ? value : Math.round(toKg(value, unit) * 1000) / 1000;

const MILES_M = 1609.344;

function checkedSet(set: ImportedSet): ImportedSet {
  const nothing = [set.weightKg, set.reps, set.distanceM, set.seconds].every(
    (v) => v === null || v === 0,
  );
  if (nothing) throw new Error('The set has no reps, weight, time or distance.');
  if (set.rpe !== null && (set.rpe < 1 || set.rpe > 10))
    throw new Error(`RPE is not between 1 and 10: ${set.rpe}.`);
  return set;
}

function required(value: string, what: string): string {
  if (value === '') throw new Error(`${what} is missing.`);
  return value;
}

function time(text: string, what: string): number {
  const at = parseExportTime(required(text, what));
  if (at === null) throw new Error(`${what} is not a date and time: "${text}".`);
  return at;
}

function setOrderRow(cell: Cell, unit: WeightUnit): (record: CsvRecord) => ReadRow {
  return (record) => {
    const startedAt = time(cell(record, 'date'), 'Date');
    const duration = parseDuration(cell(record, 'duration'));
    const orderText = required(cell(record, 'set order'), 'Set Order');
    const type: ImportedSetType = /^w/i.test(orderText)
      ? 'warmup'
      : /^d/i.test(orderText)
        ? 'dropset'
        : /^f/i.test(orderText)
          ? 'failure'
          : 'normal';
    const order = /^\d+$/.test(orderText) ? Number(orderText) : 0;
    const distance = amount(cell(record, 'distance'), 'Distance');
    return {
      workoutName: cell(record, 'workout name') || 'Imported workout',
      startedAt,
      finishedAt: duration === null ? null : startedAt + duration * 1000,
      workoutNotes: cell(record, 'workout notes'),
      exerciseName: required(cell(record, 'exercise name'), 'Exercise Name'),
      exerciseNotes: cell(record, 'notes'),
      supersetId: null,
      order,
      set: checkedSet({
        type,
        weightKg: inKg(amount(cell(record, 'weight'), 'Weight'), unit),
        reps: amount(cell(record, 'reps'), 'Reps', true),
        distanceM: distance === null ? null : distance * (unit === 'kg' ? 1000 : MILES_M),
        seconds: amount(cell(record, 'seconds'), 'Seconds'),
        rpe: amount(cell(record, 'rpe'), 'RPE'),
      }),
    };
  };
}

const SET_TYPES: Readonly<Record<string, ImportedSetType>> = {
  normal: 'normal',
  warmup: 'warmup',
  warm_up: 'warmup',
  failure: 'failure',
  dropset: 'dropset',
  drop_set: 'dropset',
};

function setIndexRow(cell: Cell, unit: WeightUnit): (record: CsvRecord) => ReadRow {
  const weightColumn = unit === 'kg' ? 'weight_kg' : 'weight_lbs';
  return (record) => {
    const startedAt = time(cell(record, 'start_time'), 'start_time');
    const endText = cell(record, 'end_time');
    const typeText = cell(record, 'set_type').toLowerCase() || 'normal';
    const type = SET_TYPES[typeText];
    if (type === undefined) throw new Error(`set_type is not known: "${typeText}".`);
    const km = amount(cell(record, 'distance_km'), 'distance_km');
    const miles = amount(cell(record, 'distance_miles'), 'distance_miles');
    const superset = cell(record, 'superset_id');
    return {
      workoutName: cell(record, 'title') || 'Imported workout',
      startedAt,
      finishedAt: endText === '' ? null : time(endText, 'end_time'),
      workoutNotes: cell(record, 'description'),
      exerciseName: required(cell(record, 'exercise_title'), 'exercise_title'),
      exerciseNotes: cell(record, 'exercise_notes'),
      supersetId: superset === '' ? null : superset,
      order: amount(required(cell(record, 'set_index'), 'set_index'), 'set_index', true) ?? 0,
      set: checkedSet({
        type,
        weightKg: inKg(amount(cell(record, weightColumn), weightColumn), unit),
        reps: amount(cell(record, 'reps'), 'reps', true),
        distanceM: km !== null ? km * 1000 : miles !== null ? miles * MILES_M : null,
        seconds: amount(cell(record, 'duration_seconds'), 'duration_seconds'),
        rpe: amount(cell(record, 'rpe'), 'rpe'),
      }),
    };
  };
}
