import type { SqlExecutor, SqlResult, SqlStatement } from '@/data/local/executor';

/**
 * Passes statements through and remembers their SQL, so the raw side of a benchmark prepares
 * exactly the text our layer sends.
 */
export class RecordingExecutor implements SqlExecutor {
  readonly seen: string[] = [];

  constructor(private readonly inner: SqlExecutor) {}

  execute(statement: SqlStatement): Promise<SqlResult> {
    this.seen.push(statement.sql);
    return this.inner.execute(statement);
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    for (const s of statements) this.seen.push(s.sql);
    return this.inner.executeBatch(statements);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /** The SQL of the statements issued while `work` ran. */
  async capture(work: () => Promise<unknown>): Promise<string[]> {
    const from = this.seen.length;
    await work();
    return this.seen.slice(from);
  }
}
