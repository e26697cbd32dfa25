import type { SqlExecutor, SqlStatement } from '@/data/local/executor';

function statement(sql: string, params: readonly unknown[], method: SqlStatement['method']) {
  return { sql, params, method };
}

/** Epley's estimate of the one-rep max, in SQL over a set row aliased `s`. */
const E1RM = 's.weight_kg * (1 + s.reps / 30.0)';
/** The sets that count for records, estimates and volume: done, and not a warm-up. */
const WORKING = 's.is_warmup = 0 AND s.reps >= 1';

/** One set of a stored workout as read back. */
export interface SetHistoryRow {
  readonly id: string;
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number;
  readonly isWarmup: boolean;
}

/** The workout row the detail shows. */
export interface WorkoutHeadRow {
  readonly id: number;
  readonly name: string;
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly durationMinutes: number;
  readonly xpEarned: number;
}

/** One workout's figures for an exercise (working sets only). */
export interface ExerciseSessionRow {
  readonly workoutId: number;
  readonly startedAt: number;
  /** The best estimated one-rep max of the workout, and the set that gave it. */
  readonly bestE1rm: number;
  readonly bestReps: number;
  readonly bestWeightKg: number;
  /** Σ reps × kg. */
  readonly volume: number;
}

export interface RecordRow {
  readonly weightKg: number;
  readonly reps: number;
  readonly e1rm: number;
  readonly startedAt: number;
}

export interface ExerciseRecordRows {
  readonly heaviest: RecordRow | null;
  readonly bestE1rm: RecordRow | null;
  /** The most reps done at each weight, heaviest weight first. */
  readonly repsAtWeight: readonly RecordRow[];
}

/** One line of the per-set export. */
export interface ExportSetRow {
  readonly startedAt: number;
  readonly workoutName: string;
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number;
  readonly isWarmup: boolean;
  readonly durationMinutes: number;
}

type Cells = readonly unknown[];

const num = (value: unknown): number => Number(value);
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const SET_COLUMNS =
  'set_id, exercise_id, exercise_name, set_number, reps, weight_kg, rpe, is_warmup';

function toSet(r: Cells): SetHistoryRow {
  return {
    id: text(r[0]),
    exerciseId: text(r[1]),
    exerciseName: text(r[2]),
    setNumber: num(r[3]),
    reps: num(r[4]),
    weightKg: num(r[5]),
    rpe: num(r[6]),
    isWarmup: num(r[7]) === 1,
  };
}

function toRecord(r: Cells | undefined): RecordRow | null {
  if (r === undefined || r[0] === null) return null;
  return { weightKg: num(r[0]), reps: num(r[1]), e1rm: num(r[2]), startedAt: num(r[3]) };
}

/**
 * The reads behind a lifter's history: a workout's sets, an exercise's progress and records,
 * last time's numbers and the per-set export. An exercise is known by its one id, the same the
 * session's record check uses, so both judge against the same sets.
 * Every statement is parameterised, and each read is one statement.
 */
export class SetHistoryDao {
  constructor(private readonly db: Pick<SqlExecutor, 'execute'>) {}

  private async all(sql: string, params: readonly unknown[]): Promise<Cells[]> {
    const { rows } = await this.db.execute(statement(sql, params, 'all'));
    return (rows as Cells[] | undefined) ?? [];
  }

  async getWorkout(workoutId: number): Promise<WorkoutHeadRow | null> {
    const [r] = await this.all(
      `SELECT id, name, started_at, finished_at, duration_minutes, xp_earned
         FROM workouts WHERE id = ?`,
      [workoutId],
    );
    if (r === undefined) return null;
    return {
      id: num(r[0]),
      name: text(r[1]),
      startedAt: num(r[2]),
      finishedAt: num(r[3]),
      durationMinutes: num(r[4]),
      xpEarned: num(r[5]),
    };
  }

  /** The workout's sets in the order they were stored. */
  async getSets(workoutId: number): Promise<SetHistoryRow[]> {
    const rows = await this.all(
      `SELECT ${SET_COLUMNS} FROM set_logs WHERE workout_id = ? ORDER BY id`,
      [workoutId],
    );
    return rows.map(toSet);
  }

  /**
   * For every exercise of the workout, the heaviest working weight of the workouts started
   * before it (none for an exercise done there for the first time).
   */
  async getBestBefore(workoutId: number): Promise<Map<string, number>> {
    // Per exercise, down its weights from the heaviest until a set of an earlier workout.
    const rows = await this.all(
      `SELECT n.exercise_id,
              (SELECT s.weight_kg FROM set_logs s INDEXED BY set_logs_by_weight
                 JOIN workouts w ON w.id = s.workout_id
                WHERE s.exercise_id = n.exercise_id AND ${WORKING} AND s.weight_kg > 0
                  AND w.started_at < (SELECT started_at FROM workouts WHERE id = ?)
                ORDER BY s.weight_kg DESC LIMIT 1)
         FROM (SELECT DISTINCT exercise_id FROM set_logs WHERE workout_id = ?) n`,
      [workoutId, workoutId],
    );
    return new Map(rows.filter((r) => r[1] !== null).map((r) => [text(r[0]), num(r[1])]));
  }

  /**
   * The sets of the exercise in the most recently started stored workout that has it, by set
   * number. Workouts started at or after `before` do not count.
   */
  async getLastSets(
    exerciseId: string,
    before = Number.MAX_SAFE_INTEGER,
  ): Promise<SetHistoryRow[]> {
    const rows = await this.all(
      `SELECT ${SET_COLUMNS}
         FROM set_logs
        WHERE exercise_id = ? AND workout_id = (
              SELECT w.id FROM workouts w INDEXED BY workouts_by_start
               WHERE w.started_at < ? AND EXISTS (
                     SELECT 1 FROM set_logs s INDEXED BY set_logs_by_exercise
                      WHERE s.exercise_id = ? AND s.workout_id = w.id)
               ORDER BY w.started_at DESC, w.id DESC LIMIT 1)
        ORDER BY set_number, id`,
      [exerciseId, before, exerciseId],
    );
    return rows.map(toSet);
  }

  /** The exercise's figures per workout, for the `limit` most recent workouts, oldest first. */
  async getSessions(exerciseId: string, limit: number): Promise<ExerciseSessionRow[]> {
    // The most recent workouts with the exercise are picked first, newest down the start index
    // until enough are found; only their sets are then read, through the covering index (CROSS
    // JOIN keeps that order of the loops). max() in an aggregate hands its row's other bare
    // columns along: the best set's reps and kg.
    const rows = await this.all(
      `SELECT r.id, r.started_at, max(${E1RM}), s.reps, s.weight_kg, sum(s.reps * s.weight_kg)
         FROM (SELECT w.id, w.started_at FROM workouts w INDEXED BY workouts_by_start
                WHERE EXISTS (SELECT 1 FROM set_logs s INDEXED BY set_logs_by_exercise
                               WHERE s.exercise_id = ? AND s.workout_id = w.id AND ${WORKING})
                ORDER BY w.started_at DESC, w.id DESC LIMIT ?) r
         CROSS JOIN set_logs s INDEXED BY set_logs_by_exercise
        WHERE s.exercise_id = ? AND s.workout_id = r.id AND ${WORKING}
        GROUP BY r.id
        ORDER BY r.started_at, r.id`,
      [exerciseId, limit, exerciseId],
    );
    return rows.map((r) => ({
      workoutId: num(r[0]),
      startedAt: num(r[1]),
      bestE1rm: num(r[2]),
      bestReps: num(r[3]),
      bestWeightKg: num(r[4]),
      volume: num(r[5]),
    }));
  }

  /**
   * The exercise's records over every stored workout: the heaviest weight, the best estimate,
   * and the most reps at each weight (the `weights` heaviest), each with the start of a workout
   * where it was done. All three follow from the most reps at each weight (an estimate grows
   * with the reps), so one pass of the covering index gives them.
   */
  async getRecords(exerciseId: string, weights: number): Promise<ExerciseRecordRows> {
    const rows = await this.all(
      `SELECT g.weight_kg, g.reps, g.weight_kg * (1 + g.reps / 30.0), w.started_at
         FROM (SELECT s.weight_kg, max(s.reps) AS reps, s.workout_id
                 FROM set_logs s INDEXED BY set_logs_by_weight
                WHERE s.exercise_id = ? AND ${WORKING} AND s.weight_kg > 0
                GROUP BY s.weight_kg) g
         JOIN workouts w ON w.id = g.workout_id
        ORDER BY g.weight_kg DESC`,
      [exerciseId],
    );
    const perWeight = rows.map((r) => toRecord(r)).filter((r) => r !== null);
    let bestE1rm: RecordRow | null = null;
    for (const record of perWeight) {
      if (bestE1rm === null || record.e1rm > bestE1rm.e1rm) bestE1rm = record;
    }
    return {
      heaviest: perWeight[0] ?? null,
      bestE1rm,
      repsAtWeight: perWeight.slice(0, weights),
    };
  }

  /** Every stored set with its workout, newest workout first, sets in stored order. */
  async getAllSetsForExport(): Promise<ExportSetRow[]> {
    const rows = await this.all(
      `SELECT w.started_at, w.name, s.exercise_name, s.set_number, s.reps, s.weight_kg, s.rpe,
              s.is_warmup, w.duration_minutes
         FROM set_logs s JOIN workouts w ON w.id = s.workout_id
        ORDER BY w.started_at DESC, w.id DESC, s.id`,
      [],
    );
    return rows.map((r) => ({
      startedAt: num(r[0]),
      workoutName: text(r[1]),
      exerciseName: text(r[2]),
      setNumber: num(r[3]),
      reps: num(r[4]),
      weightKg: num(r[5]),
      rpe: num(r[6]),
      isWarmup: num(r[7]) === 1,
      durationMinutes: num(r[8]),
    }));
  }
}
