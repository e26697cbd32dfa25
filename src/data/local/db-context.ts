import { DrizzleQueryError, getTableColumns, getTableName, sql } from 'drizzle-orm';
import type { SQLWrapper } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { Observable } from 'rxjs';
import type { SqlResult, SqlStatement } from '@/data/local/executor';
import type { AppTable } from '@/data/local/schema';
import { cachedTemplate, StatementTemplate } from '@/data/local/statement-template';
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

// The shape of an insert: which fields are given, and which of them are null (written as
// NULL rather than bound, as Drizzle does). Field order is kept as given: sorting would cost
// more on every call than the few extra templates it saves.
function shapeKey(row: Readonly<Record<string, unknown>>): string {
  let key = '';
  for (const field in row) {
    const value = row[field];
    if (value === undefined) continue;
    key += value === null ? `${field}=null,` : `${field},`;
  }
  return key;
}

interface LastShape {
  readonly fields: readonly string[];
  readonly nulls: readonly boolean[];
  readonly template: StatementTemplate;
}

// The rows of one list (the sets of a workout) nearly always share a shape; comparing with the
// shape used last is much cheaper than building and looking up its key.
const lastShapes = new WeakMap<AppTable, { insert?: LastShape; upsert?: LastShape }>();

function hasShape(row: Readonly<Record<string, unknown>>, shape: LastShape): boolean {
  let i = 0;
  for (const field in row) {
    const value = row[field];
    if (value === undefined) continue;
    if (shape.fields[i] !== field || shape.nulls[i] !== (value === null)) return false;
    i++;
  }
  return i === shape.fields.length;
}

function insertTemplate(
  orm: Orm,
  table: AppTable,
  row: Readonly<Record<string, unknown>>,
  upsert: boolean,
): StatementTemplate {
  let last = lastShapes.get(table);
  if (!last) lastShapes.set(table, (last = {}));
  const op = upsert ? 'upsert' : 'insert';
  const known = last[op];
  if (known && hasShape(row, known)) return known.template;
  const template = buildInsertTemplate(orm, table, row, upsert);
  const fields = Object.keys(row).filter((field) => row[field] !== undefined);
  last[op] = { fields, nulls: fields.map((field) => row[field] === null), template };
  return template;
}

function buildInsertTemplate(
  orm: Orm,
  table: AppTable,
  row: Readonly<Record<string, unknown>>,
  upsert: boolean,
): StatementTemplate {
  const key = `${getTableName(table)}|${upsert ? 'upsert' : 'insert'}|${shapeKey(row)}`;
  return cachedTemplate(key, () => {
    // Building a new shape is the moment to check it; later rows of the same shape pass.
    validateInsert(table, row);
    const columns = getTableColumns(table);
    const given = Object.keys(row).filter((field) => row[field] !== undefined);
    const values = Object.fromEntries(
      given.map((field): [string, SQLWrapper | null] => [
        field,
        row[field] === null ? null : sql.placeholder(field),
      ]),
    );
    const insert = orm.insert(table).values(values as never);
    const updated = given.filter((field) => field !== 'id');
    const set = Object.fromEntries(
      (updated.length > 0 ? updated : ['id']).map((field) => [
        field,
        sql`excluded.${sql.identifier(columns[field as keyof typeof columns].name)}`,
      ]),
    );
    const query = upsert
      ? insert.onConflictDoUpdate({ target: table.id, set }).returning({ id: table.id })
      : insert.returning({ id: table.id });
    return StatementTemplate.of(query, 'get');
  });
}

/**
 * The statement inserting one partial row (or, for `upsert`, updating the row with its id and
 * the given columns), returning the row's id. A row lacking a required field is refused with a
 * `RowValidationError` before anything is written.
 */
export function insertStatement(
  orm: Orm,
  table: AppTable,
  row: object,
  upsert = false,
): SqlStatement {
  const values = row as Readonly<Record<string, unknown>>;
  return insertTemplate(orm, table, values, upsert).bind(values);
}

/** The id a RETURNING id statement gave back. */
export function returnedId(result: SqlResult): number {
  const row = result.rows as readonly unknown[] | undefined;
  const id = row?.[0];
  if (typeof id === 'number') return id;
  if (typeof id === 'bigint') return Number(id);
  throw new Error('The insert returned no row id');
}
