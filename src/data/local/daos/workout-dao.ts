import { and, count, desc, eq, gt, gte, max, sql } from 'drizzle-orm';
import type { Observable } from 'rxjs';
import type { DbContext } from '@/data/local/db-context';
import type { SqlStatement } from '@/data/local/executor';
import { insertStatement, returnedId, run } from '@/data/local/db-context';
import { cachedTemplate, StatementTemplate } from '@/data/local/statement-template';
import type { SetLogData, SetLogInsert, WorkoutData, WorkoutInsert } from '@/data/local/rows';
import { setLogs, workouts } from '@/data/local/schema';

/** How many workouts the recent-workouts stream holds. */
export const recentWorkoutLimit = 20;

/** Every statement on workouts and their sets. */
export class WorkoutDao {
  constructor(
    private readonly context: DbContext,
    private readonly watchContext: DbContext,
  ) {}

  async insertWorkout(row: WorkoutInsert): Promise<number> {
    const statement = insertStatement(this.context.orm, workouts, row);
    return returnedId(await this.context.execute(statement));
  }

  /**
   * The statements storing a workout with its sets, to run as one batch: the sets find their
   * workout by its start time, so the batch needs no answer half-way.
   */
  insertWithSetsStatements(
    row: WorkoutInsert,
    sets: readonly Omit<SetLogInsert, 'workoutId'>[],
  ): SqlStatement[] {
    const setTemplate = cachedTemplate('set.insertForStart', () =>
      StatementTemplate.of(
        this.context.orm.insert(setLogs).values({
          workoutId: sql`(SELECT max(${workouts.id}) FROM ${workouts} WHERE ${workouts.startedAt} = ${sql.placeholder('startedAt')})`,
          setId: sql.placeholder('setId'),
          exerciseId: sql.placeholder('exerciseId'),
          exerciseName: sql.placeholder('exerciseName'),
          setNumber: sql.placeholder('setNumber'),
          reps: sql.placeholder('reps'),
          weightKg: sql.placeholder('weightKg'),
          rpe: sql.placeholder('rpe'),
          isWarmup: sql.placeholder('isWarmup'),
        } as never),
        'run',
      ),
    );
    return [
      insertStatement(this.context.orm, workouts, row),
      ...sets.map((set) =>
        setTemplate.bind({
          startedAt: row.startedAt,
          setId: set.setId,
          exerciseId: set.exerciseId,
          exerciseName: set.exerciseName,
          setNumber: set.setNumber,
          reps: set.reps ?? 0,
          weightKg: set.weightKg ?? 0,
          rpe: set.rpe ?? 7,
          isWarmup: set.isWarmup ?? false,
        }),
      ),
    ];
  }

  /** Inserts every set as one unit: a bad row or a failing statement writes none of them. */
  async insertSets(rows: readonly SetLogInsert[]): Promise<void> {
    if (rows.length === 0) return;
    const statements = rows.map((row) => insertStatement(this.context.orm, setLogs, row));
    await this.context.executeBatch(statements);
  }

  async getAllWorkouts(): Promise<WorkoutData[]> {
    const query = this.context.prepared('workout.all', (orm) =>
      orm.select().from(workouts).orderBy(desc(workouts.startedAt)).prepare(),
    );
    return run(query.all());
  }

  /** The workouts started at or after `startedAt`, newest first. */
  async getStartedSince(startedAt: number): Promise<WorkoutData[]> {
    const query = this.context.prepared('workout.since', (orm) =>
      orm
        .select()
        .from(workouts)
        .where(gte(workouts.startedAt, sql.placeholder('startedAt')))
        .orderBy(desc(workouts.startedAt))
        .prepare(),
    );
    return run(query.all({ startedAt }));
  }

  /** The 20 most recently started workouts, newest first, again after every workout write. */
  watchRecent(): Observable<WorkoutData[]> {
    const context = this.watchContext;
    return context.watch([workouts], () => {
      const query = context.prepared('workout.recent', (orm) =>
        orm
          .select()
          .from(workouts)
          .orderBy(desc(workouts.startedAt))
          .limit(recentWorkoutLimit)
          .prepare(),
      );
      return run(query.all());
    });
  }

  async countWorkouts(): Promise<number> {
    const query = this.context.prepared('workout.count', (orm) =>
      orm
        .select({ n: count(workouts.id) })
        .from(workouts)
        .prepare(),
    );
    return (await run(query.get()))?.n ?? 0;
  }

  async countAllSets(): Promise<number> {
    const query = this.context.prepared('set.count', (orm) =>
      orm
        .select({ n: count(setLogs.id) })
        .from(setLogs)
        .prepare(),
    );
    return (await run(query.get()))?.n ?? 0;
  }

  /**
   * The heaviest working set of an exercise (by its id); warm-ups, unloaded sets and sets
   * without a rep do not count, as in the exercise's records.
   */
  async getPersonalRecord(exerciseId: string): Promise<number | null> {
    const query = this.context.prepared('set.record', (orm) =>
      orm
        .select({ best: max(setLogs.weightKg) })
        .from(setLogs)
        .where(
          and(
            eq(setLogs.exerciseId, sql.placeholder('exerciseId')),
            eq(setLogs.isWarmup, false),
            gt(setLogs.weightKg, 0),
            gte(setLogs.reps, 1),
          ),
        )
        .prepare(),
    );
    return (await run(query.get({ exerciseId })))?.best ?? null;
  }

  /** Every workout's start, newest first: the days of the streak. */
  async getStartTimes(): Promise<number[]> {
    const query = this.context.prepared('workout.starts', (orm) =>
      orm
        .select({ startedAt: workouts.startedAt })
        .from(workouts)
        .orderBy(desc(workouts.startedAt))
        .prepare(),
    );
    return (await run(query.all())).map((row) => row.startedAt);
  }

  /** The latest finish of any stored workout (null without one): the next one begins after it. */
  async latestFinish(): Promise<number | null> {
    const query = this.context.prepared('workout.latestFinish', (orm) =>
      orm
        .select({ at: max(workouts.finishedAt) })
        .from(workouts)
        .prepare(),
    );
    return (await run(query.get()))?.at ?? null;
  }

  async getByStartedAt(startedAt: number): Promise<WorkoutData | null> {
    const query = this.context.prepared('workout.byStart', (orm) =>
      orm
        .select()
        .from(workouts)
        .where(eq(workouts.startedAt, sql.placeholder('startedAt')))
        .limit(1)
        .prepare(),
    );
    return (await run(query.get({ startedAt }))) ?? null;
  }

  /** The sets of one workout, in the order they were stored. */
  async getSetsOf(workoutId: number): Promise<SetLogData[]> {
    const query = this.context.prepared('set.ofWorkout', (orm) =>
      orm
        .select()
        .from(setLogs)
        .where(eq(setLogs.workoutId, sql.placeholder('workoutId')))
        .orderBy(setLogs.id)
        .prepare(),
    );
    return run(query.all({ workoutId }));
  }

  /** Removes every workout and its sets (the device changes hands). */
  async deleteAll(): Promise<void> {
    const sets = cachedTemplate('set.deleteAll', () =>
      StatementTemplate.of(this.context.orm.delete(setLogs), 'run'),
    );
    const all = cachedTemplate('workout.deleteAll', () =>
      StatementTemplate.of(this.context.orm.delete(workouts), 'run'),
    );
    await this.context.executeBatch([sets.bind(), all.bind()]);
  }
}
