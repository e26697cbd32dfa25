import { AppDatabase } from '@/data/local/app-database';
import {
  SetHistoryDao,
  type ExerciseRecordRows,
  type ExerciseSessionRow,
  type ExportSetRow,
  type SetHistoryRow,
  type WorkoutHeadRow,
} from '@/data/local/daos/set-history-dao';
import { NAMED_EXERCISE_PREFIX } from '@/core/exercise-catalogue';
import { csvName, localDate } from '@/data/repositories/workout-csv';
import type { TemplateExerciseInit } from '@/models';

export type {
  ExerciseRecordRows,
  ExerciseSessionRow,
  RecordRow,
} from '@/data/local/daos/set-history-dao';

/** Epley's estimate of the one-rep max; none below one rep. */
export function epley(weightKg: number, reps: number): number {
  return reps >= 1 ? weightKg * (1 + reps / 30) : 0;
}

/** A set counts for volume, records and estimates when it was done and is not a warm-up. */
export function isWorkingSet(set: { readonly reps: number; readonly isWarmup: boolean }): boolean {
  return set.reps >= 1 && !set.isWarmup;
}

/** Σ reps × kg of the working sets. */
export function volumeOf(
  sets: readonly { readonly reps: number; readonly weightKg: number; readonly isWarmup: boolean }[],
): number {
  return sets.reduce((sum, s) => (isWorkingSet(s) ? sum + s.reps * s.weightKg : sum), 0);
}

export interface DetailSet extends SetHistoryRow {
  /** Heavier than every working set of the exercise logged before it. */
  readonly isRecord: boolean;
}

export interface DetailExercise {
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly sets: readonly DetailSet[];
  readonly volume: number;
}

export interface WorkoutDetail {
  readonly workout: WorkoutHeadRow;
  /** In the order they were first logged. */
  readonly exercises: readonly DetailExercise[];
  readonly volume: number;
}

/** Reps and kg of one set number last time. */
export interface LastSetNumbers {
  readonly reps: number;
  readonly weightKg: number;
}

/** Last time's numbers of an exercise, by set number. */
export type LastNumbers = ReadonlyMap<number, LastSetNumbers>;

export interface ExerciseProgress {
  readonly exerciseId: string;
  /** Oldest first. */
  readonly sessions: readonly ExerciseSessionRow[];
  readonly records: ExerciseRecordRows;
}

/** How many workouts the progress chart reaches back. */
export const PROGRESS_SESSIONS = 200;
/** How many weights the reps-at-weight records list. */
export const RECORD_WEIGHTS = 8;

/**
 * Groups the sets by exercise (by id) in first-logged order and marks the records among them;
 * `bestBefore` is keyed by exercise id.
 */
export function detailExercises(
  sets: readonly SetHistoryRow[],
  bestBefore: ReadonlyMap<string, number>,
): DetailExercise[] {
  const groups = new Map<string, SetHistoryRow[]>();
  for (const set of sets) {
    const group = groups.get(set.exerciseId);
    if (group) group.push(set);
    else groups.set(set.exerciseId, [set]);
  }
  return [...groups.values()].map((group) => {
    let best = bestBefore.get(group[0].exerciseId) ?? 0;
    const marked = group.map((set) => {
      const isRecord = isWorkingSet(set) && set.weightKg > 0 && set.weightKg > best;
      if (isRecord) best = set.weightKg;
      return { ...set, isRecord };
    });
    return {
      exerciseId: group[0].exerciseId,
      exerciseName: group[0].exerciseName,
      sets: marked,
      volume: volumeOf(group),
    };
  });
}

/** Last time's sets by set number; a number stored twice keeps its first set. */
export function lastNumbersOf(sets: readonly SetHistoryRow[]): LastNumbers {
  const numbers = new Map<number, LastSetNumbers>();
  for (const set of sets) {
    if (!numbers.has(set.setNumber)) {
      numbers.set(set.setNumber, { reps: set.reps, weightKg: set.weightKg });
    }
  }
  return numbers;
}

/** What a template line is made from: a set as logged or as stored. */
export type TemplateSource = Pick<
  SetHistoryRow,
  'exerciseId' | 'exerciseName' | 'weightKg' | 'isWarmup'
>;

/**
 * Per exercise of the workout, in order: its number of sets and the weight of its first working
 * set (of its first set when all were warm-ups).
 */
export function templateLinesOf(sets: readonly TemplateSource[]): TemplateExerciseInit[] {
  const groups = new Map<string, TemplateSource[]>();
  for (const set of sets) {
    const group = groups.get(set.exerciseId);
    if (group) group.push(set);
    else groups.set(set.exerciseId, [set]);
  }
  return [...groups.values()].map((group) => {
    const first = group.find((s) => !s.isWarmup) ?? group[0];
    const { exerciseId, exerciseName } = group[0];
    // An id made from the name is made again from it when the template is loaded.
    return {
      id: exerciseId.startsWith(NAMED_EXERCISE_PREFIX) ? '' : exerciseId,
      name: exerciseName,
      sets: group.length,
      weight: first.weightKg,
    };
  });
}

export const SETS_CSV_HEADER =
  'date,workout,exercise,set_number,reps,weight_kg,rpe,warmup,duration_min';

function numberCell(value: number): string {
  return Number.isFinite(value) ? String(value) : '0';
}

/**
 * One line per set. Texts (date, workout, exercise) are quoted with double quotes doubled and a
 * leading apostrophe for what a spreadsheet would run as a formula, as in the workouts export.
 */
export function setsToCsv(rows: readonly ExportSetRow[]): string {
  const lines = rows.map(
    (r) =>
      `"${localDate(r.startedAt)}","${csvName(r.workoutName)}","${csvName(r.exerciseName)}",` +
      `${r.setNumber},${r.reps},${numberCell(r.weightKg)},${numberCell(r.rpe)},` +
      `${r.isWarmup ? 1 : 0},${r.durationMinutes}\n`,
  );
  return `${SETS_CSV_HEADER}\n${lines.join('')}`;
}

/** The lifter's history read back from the local database: details, progress, last numbers. */
export class HistoryRepository {
  private readonly dao: SetHistoryDao;

  constructor(database: AppDatabase = AppDatabase.instance) {
    this.dao = new SetHistoryDao(database);
  }

  /** The stored workout with its sets by exercise, or null when there is none with this id. */
  async getWorkoutDetail(workoutId: number): Promise<WorkoutDetail | null> {
    const workout = await this.dao.getWorkout(workoutId);
    if (workout === null) return null;
    const sets = await this.dao.getSets(workoutId);
    const exercises = detailExercises(sets, await this.dao.getBestBefore(workoutId));
    return { workout, exercises, volume: volumeOf(sets) };
  }

  /**
   * The reps and kg of each set number of the exercise (by id) in the most recent stored
   * workout that has it, started before `before` when given. One statement per exercise.
   */
  async getLastNumbers(exerciseId: string, before?: number): Promise<LastNumbers> {
    return lastNumbersOf(await this.dao.getLastSets(exerciseId, before));
  }

  async getExerciseProgress(exerciseId: string): Promise<ExerciseProgress> {
    const sessions = await this.dao.getSessions(exerciseId, PROGRESS_SESSIONS);
    const records = await this.dao.getRecords(exerciseId, RECORD_WEIGHTS);
    return { exerciseId, sessions, records };
  }

  /** The template lines of a stored workout (see `templateLinesOf`). */
  async templateLinesOfWorkout(workoutId: number): Promise<TemplateExerciseInit[]> {
    return templateLinesOf(await this.dao.getSets(workoutId));
  }

  async exportSetsAsCsv(): Promise<string> {
    return setsToCsv(await this.dao.getAllSetsForExport());
  }
}
