import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { writtenTable } from '@/data/local/change-feed';
import type { SqlExecutor, SqlResult, SqlStatement } from '@/data/local/executor';
import { databaseFileName } from '@/data/local/schema';

// The plugin stores "<name>SQLite.db" in the app's private databases folder.
const connectionName = databaseFileName.replace(/\.sqlite$/, '');

function asArrays(rows: unknown[] | undefined): unknown[][] {
  // The plugin returns each row as an object keyed by column name, in SELECT order.
  return (rows ?? []).map((row) => Object.values(row as Record<string, unknown>));
}

/** Android: @capacitor-community/sqlite on the device's SQLite, one connection. */
export class CapacitorSqlExecutor implements SqlExecutor {
  private constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly connection: SQLiteDBConnection,
  ) {}

  static async open(): Promise<CapacitorSqlExecutor> {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const existing = (await sqlite.isConnection(connectionName, false)).result === true;
    const connection = existing
      ? await sqlite.retrieveConnection(connectionName, false)
      : await sqlite.createConnection(connectionName, false, 'no-encryption', 1, false);
    await connection.open();
    // The plugin switches foreign-key enforcement on; the app's data never relied on it (sets
    // restored from the cloud may arrive before their workout), so behave as on every other
    // platform.
    await connection.execute('PRAGMA foreign_keys = OFF', false);
    return new CapacitorSqlExecutor(sqlite, connection);
  }

  async execute({ sql, params, method }: SqlStatement): Promise<SqlResult> {
    const values = [...params];
    if (method === 'run') {
      await this.connection.run(sql, values, false, 'no');
      return { rows: [] };
    }
    // A write with RETURNING must go through run(); queries through query().
    const rows = writtenTable(sql)
      ? (await this.connection.run(sql, values, false, 'all')).changes?.values
      : (await this.connection.query(sql, values)).values;
    const arrays = asArrays(rows);
    return { rows: method === 'get' ? arrays[0] : arrays };
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    await this.connection.execute('SAVEPOINT batch', false);
    try {
      const results: SqlResult[] = [];
      for (const statement of statements) results.push(await this.execute(statement));
      await this.connection.execute('RELEASE batch', false);
      return results;
    } catch (error) {
      await this.connection.execute('ROLLBACK TO batch', false);
      await this.connection.execute('RELEASE batch', false);
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.connection.close();
    await this.sqlite.closeConnection(connectionName, false);
  }
}
