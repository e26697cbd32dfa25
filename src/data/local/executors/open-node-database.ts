import { AppDatabase } from '@/data/local/app-database';
import { NodeSqlExecutor } from '@/data/local/executors/node-executor';

/**
 * A database on better-sqlite3 for tests, benchmarks and tools: a private in-memory database
 * by default, or the file at `path` (created when missing).
 */
export function openNodeDatabase(path = ':memory:'): AppDatabase {
  return AppDatabase.onExecutor(NodeSqlExecutor.open(path));
}
