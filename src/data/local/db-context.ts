import { DrizzleQueryError, fillPlaceholders, getTableColumns, getTableName, sql } from 'drizzle-orm';
import type { SQLWrapper } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { Observable } from 'rxjs';
import type { SqlResult, SqlStatement } from '@/data/local/executor';
import type { AppTable } from '@/data/local/schema';
import { validateInsert } from '@/data/local/validation';

export type Orm = SqliteRemoteDatabase;

/**
 * What an access object needs from the database: a Drizzle instance and raw statements on one
 * channel (the database's queue, or an open transaction), and change streams.
 */
export interface DbContext {
  readonly orm: Orm;
  execute(statement: SqlStatement): Promise<SqlResult>;
  /** All or nothing; inside a transaction it nests (a savepoint). */
  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** A Drizzle query built once per channel and kept (prepared statements, placeholders). */
  prepared<T>(key: string, build: (orm: Orm) => T): T;
  watch<T>(tables: readonly AppTable[], query: () => Promise<T>): Observable<T>;
}

/**
 * Drizzle wraps a failed statement in its own DrizzleQueryError; callers are promised SQLite's
 * error itself, so the wrapper is taken off.
 */
export function unwrapDrizzleError(error: unknown): unknown {
  return error instanceof DrizzleQueryError && error.cause !== undefined ? error.cause : error;
}

export async function run<T>(query: PromiseLike<T>): Promise<T> {
  try {
    return await query;
  } catch (error) {
    throw unwrapDrizzleError(error);
  }
}

interface StatementTemplate {
  readonly sql: string;
  readonly params: unknown[];
}

const insertTemplates = new Map<string, StatementTemplate>();

// Given fields, sorted; a null is part of the statement's shape (written as NULL, not bound),
// because Drizzle's placeholder encoders would turn a null boolean into 0.
function givenFields(row: object): string[] {
  return Object.entries(row)
    .filter(([, value]) => value !== undefined)
    .map(([field, value]) => (value === null ? `${field}=null` : field))
    .sort();
}

function fieldName(given: string): string {
  return given.endsWith('=null') ? given.slice(0, -'=null'.length) : given;
}

function placeholders(fields: readonly string[]): Record<string, SQLWrapper | null> {
  return Object.fromEntries(
    fields.map((given) => {
      const field = fieldName(given);
      return [field, given === field ? sql.placeholder(field) : null];
    }),
  );
}

// The SQL of an insert depends only on which columns are given, so it is built once per
// combination; absent columns get their declared default, exactly as Drizzle writes it.
function insertTemplate(orm: Orm, table: AppTable, fields: string[], upsert: boolean): StatementTemplate {
  const key = `${getTableName(table)}|${upsert ? 'upsert' : 'insert'}|${fields.join(',')}`;
  let template = insertTemplates.get(key);
  if (!template) {
    const columns = getTableColumns(table);
    const insert = orm.insert(table).values(placeholders(fields) as never);
    const updated = fields.map(fieldName).filter((field) => field !== 'id');
    const set = Object.fromEntries(
      (updated.length > 0 ? updated : ['id']).map((field) => [
        field,
        sql`excluded.${sql.identifier(columns[field as keyof typeof columns].name)}`,
      ]),
    );
    const query = upsert
      ? insert.onConflictDoUpdate({ target: table.id, set }).returning({ id: table.id })
      : insert.returning({ id: table.id });
    template = query.toSQL();
    insertTemplates.set(key, template);
  }
  return template;
}

/**
 * The statement inserting one partial row (or, for `upsert`, updating the row with its id and
 * the given columns), returning the row's id. Validates first, so a bad row writes nothing.
 */
export function insertStatement(orm: Orm, table: AppTable, row: object, upsert = false): SqlStatement {
  validateInsert(table, row);
  const fields = givenFields(row);
  const template = insertTemplate(orm, table, fields, upsert);
  const params = fillPlaceholders(template.params, row as Record<string, unknown>);
  return { sql: template.sql, params, method: 'get' };
}

/** The id a RETURNING id statement gave back. */
export function returnedId(result: SqlResult): number {
  const row = result.rows as readonly unknown[] | undefined;
  const id = row?.[0];
  if (typeof id === 'number') return id;
  if (typeof id === 'bigint') return Number(id);
  throw new Error('The insert returned no row id');
}
