import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { SqlExecutor, SqlResult, SqlStatement } from '@/data/local/executor';

const noRows: SqlResult = { rows: [] };
const maxCachedStatements = 256;

/**
 * better-sqlite3 for Node (tests, benchmarks, tools). Prepared statements are cached by their
 * SQL text: the layer above issues a small, fixed set of statements, and compiling each once
 * keeps our overhead over hand-written prepared statements small.
 */
export class NodeSqlExecutor implements SqlExecutor {
  private readonly statements = new Map<string, Statement>();
  private readonly runBatch: (statements: readonly SqlStatement[]) => SqlResult[];

  constructor(readonly connection: Database.Database) {
    // better-sqlite3 is built with foreign-key enforcement on, unlike SQLite itself; the app's
    // data never relies on it, and sets restored from the cloud may arrive before their workout.
    connection.pragma('foreign_keys = OFF');
    // better-sqlite3 nests its transaction functions as savepoints, so a batch is all or
    // nothing both on its own and inside a transaction opened with BEGIN.
    this.runBatch = connection.transaction((statements: readonly SqlStatement[]) =>
      statements.map((s) => this.executeNow(s)),
    );
  }

  /** Opens a file (created when missing), or a private in-memory database for ':memory:'. */
  static open(path = ':memory:'): NodeSqlExecutor {
    return new NodeSqlExecutor(new Database(path));
  }

  execute(statement: SqlStatement): Promise<SqlResult> {
    try {
      return Promise.resolve(this.executeNow(statement));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    try {
      return Promise.resolve(this.runBatch(statements));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  close(): Promise<void> {
    this.statements.clear();
    this.connection.close();
    return Promise.resolve();
  }

  private executeNow({ sql, params, method }: SqlStatement): SqlResult {
    const statement = this.prepared(sql);
    if (method === 'run' || !statement.reader) {
      statement.run(...params);
      return noRows;
    }
    if (method === 'get') return { rows: statement.get(...params) };
    return { rows: statement.all(...params) };
  }

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      if (statement.reader) statement.raw(true);
      // Bounded for ad-hoc SQL; the access objects' own statements number a few dozen.
      if (this.statements.size >= maxCachedStatements) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
