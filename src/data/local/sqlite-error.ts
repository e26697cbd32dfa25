/**
 * An error SQLite reported in a Worker or a native plugin, rebuilt on this side with its
 * result-code name ("SQLITE_CONSTRAINT_CHECK", "SQLITE_FULL", ...), as better-sqlite3 gives it
 * in Node.
 */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}
