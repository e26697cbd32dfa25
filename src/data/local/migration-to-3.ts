/** The step from schema version 2 to 3 (see `migrations.ts`), loaded only when a file needs it. */
import { exerciseCatalogue, foldName, NAMED_EXERCISE_PREFIX } from '@/core/exercise-catalogue';
import { createTableSql, setHistoryIndexStatements } from '@/data/local/ddl';
import type { SqlStatement } from '@/data/local/executor';
import { setLogs } from '@/data/local/schema';

function statement(sql: string): SqlStatement {
  return { sql, params: [], method: 'run' };
}

function sqlText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/** The catalogue as SQL rows (id, folded name), for matching stored sets by name. */
const catalogueRows = exerciseCatalogue
  .map((e) => `(${sqlText(e.id)}, ${sqlText(foldName(e.name))})`)
  .join(', ');

/**
 * From 2 to 3: every set gets its own id, and an exercise one text id. The sets table is rebuilt
 * (a column's type cannot be changed in place). A set's id is made from its workout's start and
 * its position in the workout, as a restore of an old cloud copy makes it (`legacySetId`). Its
 * exercise id follows `resolveExerciseId`: a catalogue id stays; 0 (restored from the cloud) and
 * negative ids (made up for template exercises) are matched by name in the catalogue, else get
 * the name-made id. The never-used exercises table goes.
 */
export const toVersion3: readonly SqlStatement[] = [
  statement(
    createTableSql(setLogs).replace('CREATE TABLE "set_logs"', 'CREATE TABLE "set_logs_v3"'),
  ),
  statement(
    `WITH catalogue(id, name) AS (VALUES ${catalogueRows})
     INSERT INTO "set_logs_v3" ("id", "workout_id", "set_id", "exercise_id", "exercise_name",
                                "set_number", "reps", "weight_kg", "rpe", "is_warmup")
     SELECT s."id", s."workout_id",
            'w' || coalesce(w."started_at", 'x' || s."workout_id") || '-' ||
              (SELECT count(*) FROM "set_logs" p WHERE p."workout_id" = s."workout_id" AND p."id" < s."id"),
            coalesce(
              (SELECT c.id FROM catalogue c WHERE c.id = CAST(s."exercise_id" AS TEXT)),
              (SELECT c.id FROM catalogue c WHERE c.name = lower(trim(s."exercise_name", ' '))),
              CASE WHEN s."exercise_id" > 0 THEN CAST(s."exercise_id" AS TEXT) END,
              ${sqlText(NAMED_EXERCISE_PREFIX)} || lower(trim(s."exercise_name", ' '))),
            s."exercise_name", s."set_number", s."reps", s."weight_kg", s."rpe", s."is_warmup"
       FROM "set_logs" s LEFT JOIN "workouts" w ON w."id" = s."workout_id"`,
  ),
  statement(`DROP TABLE "set_logs"`),
  statement(`ALTER TABLE "set_logs_v3" RENAME TO "set_logs"`),
  ...setHistoryIndexStatements(),
  statement(`DROP TABLE IF EXISTS "exercises"`),
];
