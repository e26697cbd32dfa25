/**
 * The one seam between the database layer and an SQLite engine. Drizzle's sqlite-proxy driver
 * produces these statements; each platform (better-sqlite3 in Node, sqlite-wasm in a browser
 * Worker, the Capacitor plugin on Android) runs them on its single connection.
 */
export type SqlMethod = 'run' | 'all' | 'get' | 'values';

export type SqlValue = string | number | bigint | null | Uint8Array;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
  readonly method: SqlMethod;
}

/**
 * Rows come back as arrays of column values in SELECT order. For `get` there is at most one
 * row: `rows` is that row, or undefined when the query found nothing.
 */
export interface SqlResult {
  readonly rows: unknown;
}

export interface SqlExecutor {
  /** Runs one statement. SQLite's own error is thrown as it is. */
  execute(statement: SqlStatement): Promise<SqlResult>;
  /** Runs the statements in order as one unit: all of them take effect, or none. */
  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Releases the connection (tests and tools; the app never closes its database). */
  close(): Promise<void>;
}

/** Creates the executor when the first statement needs it, so constructing stays free. */
export type ExecutorFactory = () => SqlExecutor | Promise<SqlExecutor>;
