/*
 * Reads and writes workout templates through two contexts: the change stream runs on
 * `watchContext`, the other methods on `context`. Fixed statements are built once and kept under a
 * string key, while updates, deletes and lookups by id are built by Drizzle on each call. Inserts
 * go through a template chosen by the fields the row has.
 */
import { desc, eq } from 'drizzle-orm';
import type { Observable } from 'rxjs';
import type { DbContext } from '@/data/local/db-context';
import { insertStatement, returnedId, run } from '@/data/local/db-context';
import { cachedTemplate, StatementTemplate } from '@/data/local/statement-template';
import type { WorkoutTemplateData, WorkoutTemplateInsert } from '@/data/local/rows';
import { workoutTemplates } from '@/data/local/schema';

/** Every statement on workout templates. */
export class TemplateDao {
  constructor(
    private readonly context: DbContext,
    private readonly watchContext: DbContext,
  ) {}

  /** All templates, newest first, again after every template write. */
  watchAll(): Observable<WorkoutTemplateData[]> {
    const context = this.watchContext;
    // Runs again after a write to the table, so the query is looked up by its key inside the
    // callback; only the first run on a channel builds it.
    return context.watch([workoutTemplates], () => {
      const query = context.prepared('template.all', (orm) =>
        orm.select().from(workoutTemplates).orderBy(desc(workoutTemplates.createdAt)).prepare(),
      );
      return run(query.all());
    });
  }

  /** Removes the instructor-assigned templates; the player's own stay. */
  async deleteAllAssigned(): Promise<void> {
    // The flag's value is part of the cached statement, which is why `bind` is given nothing. The
    // key must stay unique to this SQL, or another statement's text would be run.
    const template = cachedTemplate('template.deleteAssigned', () =>
      StatementTemplate.of(
        this.context.orm
          .delete(workoutTemplates)
          .where(eq(workoutTemplates.isInstructorAssigned, true)),
        'run',
      ),
    );
    await this.context.execute(template.bind());
  }

  /** Removes every template, the player's own included (the device changes hands). */
  async deleteAll(): Promise<void> {
    const template = cachedTemplate('template.deleteAll', () =>
      StatementTemplate.of(this.context.orm.delete(workoutTemplates), 'run'),
    );
    await this.context.execute(template.bind());
  }

  /** The player's own templates (not the instructor-assigned ones), oldest first. */
  async getOwn(): Promise<WorkoutTemplateData[]> {
    const query = this.context.prepared('template.own', (orm) =>
      orm
        .select()
        .from(workoutTemplates)
        .where(eq(workoutTemplates.isInstructorAssigned, false))
        .orderBy(workoutTemplates.createdAt)
        .prepare(),
    );
    return run(query.all());
  }

  async insertTemplate(row: WorkoutTemplateInsert): Promise<number> {
    // Fields left undefined stay out of the INSERT, while null is written as NULL. The id comes
    // from the statement's RETURNING clause.
    const statement = insertStatement(this.context.orm, workoutTemplates, row);
    return returnedId(await this.context.execute(statement));
  }

  /** Replaces the given columns of the template with this id. */
  async updateTemplate(
    id: number,
    changes: Partial<Omit<WorkoutTemplateInsert, 'id'>>,
  ): Promise<void> {
    // Built anew each time because the columns vary with `changes`. Undefined fields are skipped,
    // and with nothing left to set Drizzle throws. An id without a row changes nothing and raises
    // no error.
    await run(
      this.context.orm.update(workoutTemplates).set(changes).where(eq(workoutTemplates.id, id)),
    );
  }

  async deleteTemplate(id: number): Promise<void> {
    await run(this.context.orm.delete(workoutTemplates).where(eq(workoutTemplates.id, id)));
  }

  async getById(id: number): Promise<WorkoutTemplateData | null> {
    const rows = await run(
      this.context.orm.select().from(workoutTemplates).where(eq(workoutTemplates.id, id)).limit(1),
    );
    // An unknown id gives an empty list, turned into null here.
    return rows[0] ?? null;
  }
}
