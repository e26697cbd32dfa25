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
    return context.watch([workoutTemplates], () => {
      const query = context.prepared('template.all', (orm) =>
        orm.select().from(workoutTemplates).orderBy(desc(workoutTemplates.createdAt)).prepare(),
      );
      return run(query.all());
    });
  }

  /** Removes the instructor-assigned templates; the player's own stay. */
  async deleteAllAssigned(): Promise<void> {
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

  async insertTemplate(row: WorkoutTemplateInsert): Promise<number> {
    const statement = insertStatement(this.context.orm, workoutTemplates, row);
    return returnedId(await this.context.execute(statement));
  }
}
