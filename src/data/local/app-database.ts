import { drizzle } from 'drizzle-orm/sqlite-proxy';
import type { AsyncBatchRemoteCallback, AsyncRemoteCallback } from 'drizzle-orm/sqlite-proxy';
import type { Observable } from 'rxjs';
import { ChangeFeed, writtenTable } from '@/data/local/change-feed';
import { LedgerDao } from '@/data/local/daos/ledger-dao';
import { PlayerDao } from '@/data/local/daos/player-dao';
import { TemplateDao } from '@/data/local/daos/template-dao';
import { WorkoutDao } from '@/data/local/daos/workout-dao';
import type { DbContext, Orm } from '@/data/local/db-context';
import { countUserTables, createSchemaStatements, ensureSetHistoryIndexes } from '@/data/local/ddl';
import type { ExecutorFactory, SqlExecutor, SqlResult, SqlStatement } from '@/data/local/executor';
import type { AppTable } from '@/data/local/schema';
import { openPlatformExecutor } from '@/data/local/executors/platform-executor';
import { migrate } from '@/data/local/migrations';
import { StatementQueue } from '@/data/local/statement-queue';

/** The access objects, bound to one channel (the database itself, or an open transaction). */
export interface DaoSet {
  readonly playerDao: PlayerDao;
  readonly workoutDao: WorkoutDao;
  readonly templateDao: TemplateDao;
  readonly ledgerDao: LedgerDao;
}

export interface Transaction extends DaoSet {
  readonly orm: Orm;
  execute(statement: SqlStatement): Promise<SqlResult>;
  /** The statements as one unit inside the transaction. */
  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
}

const begin: SqlStatement = { sql: 'BEGIN IMMEDIATE', params: [], method: 'run' };
const commit: SqlStatement = { sql: 'COMMIT', params: [], method: 'run' };
const rollback: SqlStatement = { sql: 'ROLLBACK', params: [], method: 'run' };

function collectWrites(statements: readonly SqlStatement[], into: Set<string>): Set<string> {
  for (const { sql } of statements) {
    const table = writtenTable(sql);
    if (table) into.add(table);
  }
  return into;
}

function asDrizzleRows(result: SqlResult): { rows: unknown[] } {
  return result as { rows: unknown[] };
}

function lazyDaos(context: DbContext, watchContext: () => DbContext): DaoSet {
  let player: PlayerDao | undefined;
  let workout: WorkoutDao | undefined;
  let template: TemplateDao | undefined;
  let ledger: LedgerDao | undefined;
  return {
    get playerDao() {
      return (player ??= new PlayerDao(context, watchContext()));
    },
    get workoutDao() {
      return (workout ??= new WorkoutDao(context, watchContext()));
    },
    get templateDao() {
      return (template ??= new TemplateDao(context, watchContext()));
    },
    get ledgerDao() {
      return (ledger ??= new LedgerDao(context, watchContext()));
    },
  };
}

/**
 * The on-device database: one connection, every statement in issue order through one queue.
 * Constructing it touches nothing; the first statement opens the connection and, on a new
 * file, creates the schema.
 */
export class AppDatabase implements DaoSet {
  private static current: AppDatabase | undefined;

  private readonly queue = new StatementQueue();
  private readonly feed = new ChangeFeed();
  private readonly prepares = new Map<string, unknown>();
  private connection: Promise<SqlExecutor> | undefined;
  private executor: SqlExecutor | undefined;
  private readonly daos: DaoSet;
  private readonly tx: TransactionChannel;
  readonly orm: Orm;

  constructor(private readonly factory: ExecutorFactory) {
    const callback: AsyncRemoteCallback = (sql, params, method) =>
      this.execute({ sql, params, method }).then(asDrizzleRows);
    const batchCallback: AsyncBatchRemoteCallback = (batch) =>
      this.executeBatch(batch).then((results) => results.map(asDrizzleRows));
    this.orm = drizzle(callback, batchCallback, {});
    const context: DbContext = {
      orm: this.orm,
      execute: (s) => this.execute(s),
      executeBatch: (s) => this.executeBatch(s),
      prepared: (key, build) => this.prepared(key, build),
      watch: (tables, query) => this.watch(tables, query),
    };
    this.daos = lazyDaos(context, () => context);
    this.tx = new TransactionChannel(context);
  }

  /**
   * The process-wide database, created on first access on the platform's executor and kept
   * for the life of the process.
   */
  static get instance(): AppDatabase {
    return (AppDatabase.current ??= new AppDatabase(openPlatformExecutor));
  }

  /** Replaces the process-wide database; for tests and tools that bring their own. */
  static useInstance(database: AppDatabase | undefined): void {
    AppDatabase.current = database;
  }

  /** A database on an executor that is already open (tests, benchmarks, tools). */
  static onExecutor(executor: SqlExecutor): AppDatabase {
    return new AppDatabase(() => executor);
  }

  get playerDao(): PlayerDao {
    return this.daos.playerDao;
  }

  get workoutDao(): WorkoutDao {
    return this.daos.workoutDao;
  }

  get templateDao(): TemplateDao {
    return this.daos.templateDao;
  }

  get ledgerDao(): LedgerDao {
    return this.daos.ledgerDao;
  }

  /**
   * Opens the connection now instead of on the first statement, so that a start-up can overlap
   * the slow part (a Worker and its WebAssembly in the browser) with its other work. Resolves
   * once the connection is open; rejects as the first statement would, and the next statement
   * then tries again.
   */
  warmUp(): Promise<void> {
    return this.queue.run(async () => {
      await this.open();
    });
  }

  execute(statement: SqlStatement): Promise<SqlResult> {
    return this.queue.run(() => this.executeNow(statement));
  }

  private async executeNow(statement: SqlStatement): Promise<SqlResult> {
    const executor = this.executor ?? (await this.open());
    const result = await executor.execute(statement);
    const table = writtenTable(statement.sql);
    if (table) this.feed.announceTable(table);
    return result;
  }

  /** Runs the statements as one unit, then announces their writes once. */
  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.queue.run(async () => {
      const executor = this.executor ?? (await this.open());
      const results = await executor.executeBatch(statements);
      this.feed.announce(collectWrites(statements, new Set()));
      return results;
    });
  }

  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws
   * (the error is passed on). Use only `tx` inside: a statement on the database itself would
   * wait for the transaction to end, and the transaction for it.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const executor = await this.open();
      await executor.execute(begin);
      const written = this.tx.start(executor);
      try {
        const result = await work(this.tx);
        this.tx.finish();
        await executor.execute(commit);
        this.feed.announce(written);
        return result;
      } catch (error) {
        this.tx.finish();
        await executor.execute(rollback).catch(() => {
          // SQLite may already have rolled back (a full disk, for one); the first error counts.
        });
        throw error;
      }
    });
  }

  watch<T>(tables: readonly AppTable[], query: () => Promise<T>): Observable<T> {
    return this.feed.watch(tables, query);
  }

  /** Closes the connection (tests and tools; the app's instance stays open for the process). */
  close(): Promise<void> {
    return this.queue.run(async () => {
      const connection = this.connection;
      this.connection = undefined;
      this.executor = undefined;
      if (connection) await (await connection).close();
    });
  }

  private prepared<T>(key: string, build: (orm: Orm) => T): T {
    let query = this.prepares.get(key) as T | undefined;
    if (query === undefined) {
      query = build(this.orm);
      this.prepares.set(key, query);
    }
    return query;
  }

  // Called only from inside the queue, so two first statements cannot both create the schema.
  private open(): Promise<SqlExecutor> {
    this.connection ??= this.connect().catch((error: unknown) => {
      this.connection = undefined; // the next statement tries again
      throw error;
    });
    return this.connection;
  }

  private async connect(): Promise<SqlExecutor> {
    const executor = await this.factory();
    const { rows } = await executor.execute(countUserTables);
    const [tableCount, version] = rows as [number | bigint, number | bigint];
    if (Number(tableCount) === 0) {
      await executor.executeBatch(createSchemaStatements());
    } else {
      await migrate(executor, Number(version));
      await ensureSetHistoryIndexes(executor);
    }
    this.executor = executor;
    return executor;
  }
}

/**
 * The channel of an open transaction: statements go straight to the connection, which the
 * transaction holds for itself, and their writes are announced only after the commit.
 */
class TransactionChannel implements Transaction {
  readonly orm: Orm;
  private readonly daos: DaoSet;
  private readonly prepares = new Map<string, unknown>();
  private executor: SqlExecutor | undefined;
  private written = new Set<string>();

  constructor(outside: DbContext) {
    const callback: AsyncRemoteCallback = (sql, params, method) =>
      this.execute({ sql, params, method }).then(asDrizzleRows);
    const batchCallback: AsyncBatchRemoteCallback = (batch) =>
      this.executeBatch(batch).then((results) => results.map(asDrizzleRows));
    this.orm = drizzle(callback, batchCallback, {});
    const context: DbContext = {
      orm: this.orm,
      execute: (s) => this.execute(s),
      executeBatch: (s) => this.executeBatch(s),
      prepared: (key, build) => {
        let query = this.prepares.get(key) as ReturnType<typeof build> | undefined;
        if (query === undefined) {
          query = build(this.orm);
          this.prepares.set(key, query);
        }
        return query;
      },
      watch: (tables, query) => outside.watch(tables, query),
    };
    // Change streams always run on the database's own queue, never inside the transaction.
    this.daos = lazyDaos(context, () => outside);
  }

  get playerDao(): PlayerDao {
    return this.daos.playerDao;
  }

  get workoutDao(): WorkoutDao {
    return this.daos.workoutDao;
  }

  get templateDao(): TemplateDao {
    return this.daos.templateDao;
  }

  get ledgerDao(): LedgerDao {
    return this.daos.ledgerDao;
  }

  start(executor: SqlExecutor): Set<string> {
    this.executor = executor;
    this.written = new Set();
    return this.written;
  }

  finish(): void {
    this.executor = undefined;
  }

  private active(): SqlExecutor {
    if (!this.executor) throw new Error('This transaction has already ended');
    return this.executor;
  }

  async execute(statement: SqlStatement): Promise<SqlResult> {
    const executor = this.active();
    collectWrites([statement], this.written);
    return executor.execute(statement);
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const executor = this.active();
    collectWrites(statements, this.written);
    return executor.executeBatch(statements);
  }
}
