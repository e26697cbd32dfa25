import { getTableConfig, SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';

type Column = SQLiteColumn;
import type { SqlExecutor, SqlStatement } from '@/data/local/executor';
import { allTables, schemaVersion } from '@/data/local/schema';

const dialect = new SQLiteSyncDialect();

function quote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function literal(column: Column, value: unknown): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') {
    return column.getSQLType() === 'real' && Number.isInteger(value)
      ? value.toFixed(1)
      : String(value);
  }
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  throw new Error(`Column ${column.name} has a default that cannot be written as SQL`);
}

function columnDefinition(table: SQLiteTable, column: Column): string {
  const parts = [quote(column.name), column.getSQLType().toUpperCase()];
  if (column.primary) {
    const autoIncrement = (column as { autoIncrement?: boolean }).autoIncrement === true;
    parts.push(autoIncrement ? 'PRIMARY KEY AUTOINCREMENT' : 'PRIMARY KEY');
  }
  if (column.notNull) parts.push('NOT NULL');
  if (column.hasDefault && column.default !== undefined) {
    parts.push(`DEFAULT ${literal(column, column.default)}`);
  }
  for (const foreignKey of getTableConfig(table).foreignKeys) {
    const { columns, foreignTable, foreignColumns } = foreignKey.reference();
    if (columns.length === 1 && columns[0] === column) {
      const target = getTableConfig(foreignTable).name;
      parts.push(
        `REFERENCES ${quote(target)} (${foreignColumns.map((c) => quote(c.name)).join(', ')})`,
      );
    }
  }
  return parts.join(' ');
}

/** CREATE TABLE text for one table, straight from its Drizzle declaration. */
export function createTableSql(table: SQLiteTable): string {
  const config = getTableConfig(table);
  const lines = (config.columns as Column[]).map((column) => columnDefinition(table, column));
  for (const check of config.checks) lines.push(`CHECK (${dialect.sqlToQuery(check.value).sql})`);
  return `CREATE TABLE ${quote(config.name)} (\n  ${lines.join(',\n  ')}\n)`;
}

function statement(sql: string, method: SqlStatement['method'] = 'run'): SqlStatement {
  return { sql, params: [], method };
}

/**
 * Asks whether the file holds any table of its own yet (a new file holds none), and its schema
 * version, in one statement.
 */
export const countUserTables = statement(
  "SELECT count(*), (SELECT user_version FROM pragma_user_version) FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
  'get',
);

/** Creates every table in order and records the schema version, as one unit. */
export function createSchemaStatements(): SqlStatement[] {
  return [
    ...allTables.map((table) => statement(createTableSql(table))),
    ...setHistoryIndexStatements(),
    statement(`PRAGMA user_version = ${schemaVersion}`),
  ];
}

/**
 * The indexes the history reads rely on. The first covers the per-exercise reads by workout
 * (progress, last time's numbers) without touching the table, the second the records by
 * weight in the order they are grouped; the third finds a workout's sets, and the last walks the
 * workouts from the newest (an exercise's recent workouts, a start time looked up).
 */
export const setHistoryIndexes = [
  {
    name: 'set_logs_by_exercise',
    sql: 'CREATE INDEX IF NOT EXISTS "set_logs_by_exercise" ON "set_logs" ("exercise_id", "workout_id", "is_warmup", "reps", "weight_kg")',
  },
  {
    name: 'set_logs_by_weight',
    sql: 'CREATE INDEX IF NOT EXISTS "set_logs_by_weight" ON "set_logs" ("exercise_id", "weight_kg", "reps", "is_warmup", "workout_id")',
  },
  {
    name: 'set_logs_by_workout',
    sql: 'CREATE INDEX IF NOT EXISTS "set_logs_by_workout" ON "set_logs" ("workout_id")',
  },
  {
    name: 'workouts_by_start',
    sql: 'CREATE INDEX IF NOT EXISTS "workouts_by_start" ON "workouts" ("started_at")',
  },
] as const;

/** The statements creating the history indexes, for a new file. */
export function setHistoryIndexStatements(): SqlStatement[] {
  return setHistoryIndexes.map((index) => statement(index.sql));
}

/**
 * Adds the history indexes to a file made before they existed. A file without the sets table
 * (another schema) is left as it is, and one that has them sees no CREATE at all.
 */
export async function ensureSetHistoryIndexes(executor: SqlExecutor): Promise<void> {
  const names = setHistoryIndexes.map((index) => `'${index.name}'`).join(', ');
  const { rows } = await executor.execute(
    statement(
      `SELECT (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'set_logs'),
              (SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name IN (${names}))`,
      'get',
    ),
  );
  const [tables, indexes] = (rows as [number | bigint, number | bigint] | undefined) ?? [0, 0];
  if (Number(tables) === 0 || Number(indexes) === setHistoryIndexes.length) return;
  await executor.executeBatch(setHistoryIndexStatements());
}
