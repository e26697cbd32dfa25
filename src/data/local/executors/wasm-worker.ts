/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement } from '@/data/local/executor';
import type {
  OpenReply,
  SerializedError,
  WorkerReply,
  WorkerRequest,
} from '@/data/local/executors/wasm-protocol';

// The database Worker: owns the one connection and answers requests strictly in arrival order
// (each handler below is synchronous once the connection is open).

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

// sqlite-wasm reports through these channels. Its chatter ("VFS initialized.") is dropped, and
// what it calls errors while probing OPFS are the expected memory fallback, reported once by
// the page as a warning; real failures still reach the caller as exceptions.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  log: () => {},
  debug: () => {},
  warn: console.warn.bind(console),
  error: console.warn.bind(console),
};

let sqlite3: Sqlite3 | undefined;
let db: Database | undefined;
const statements = new Map<string, PreparedStatement>();
let pending: Promise<void> = Promise.resolve();

async function open(fileName: string): Promise<OpenReply> {
  sqlite3 ??= await sqlite3InitModule();
  try {
    // Without preserveOnInitFailure a failed start (another tab holding the pool, say) would
    // try to delete the pool's files: the user's database.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    return { persistent: true };
  } catch (error) {
    // No OPFS (an old browser, a private window, a second tab holding the pool): keep the app
    // usable on a database that lasts as long as the page.
    db = new sqlite3.oo1.DB(':memory:', 'c');
    return { persistent: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

function connection(): Database {
  if (!db) throw new Error('The database is not open');
  return db;
}

function prepared(sql: string): PreparedStatement {
  let statement = statements.get(sql);
  if (!statement) {
    statement = connection().prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function executeNow({ sql, params, method }: SqlStatement): SqlResult {
  const statement = prepared(sql);
  try {
    if (params.length > 0) statement.bind(params as SqlValue[]);
    const rows: SqlValue[][] = [];
    while (statement.step()) {
      rows.push(statement.get([]));
      if (method === 'get') break;
    }
    return { rows: method === 'get' ? rows[0] : method === 'run' ? [] : rows };
  } finally {
    statement.reset(true);
  }
}

function executeBatch(batch: readonly SqlStatement[]): SqlResult[] {
  const database = connection();
  database.exec('SAVEPOINT batch');
  try {
    const results = batch.map(executeNow);
    database.exec('RELEASE batch');
    return results;
  } catch (error) {
    database.exec('ROLLBACK TO batch');
    database.exec('RELEASE batch');
    throw error;
  }
}

function close(): null {
  for (const statement of statements.values()) statement.finalize();
  statements.clear();
  db?.close();
  db = undefined;
  return null;
}

function serialize(error: unknown): SerializedError {
  const message = error instanceof Error ? error.message : String(error);
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  if (sqlite3 && typeof resultCode === 'number') {
    return { message, code: sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? `SQLITE_${resultCode}` };
  }
  return { message };
}

async function handle(request: WorkerRequest): Promise<OpenReply | SqlResult | SqlResult[] | null> {
  switch (request.kind) {
    case 'open':
      return open(request.fileName);
    case 'execute':
      return executeNow(request.statement);
    case 'batch':
      return executeBatch(request.statements);
    case 'close':
      return close();
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  pending = pending.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: serialize(error) };
    }
    self.postMessage(reply);
  });
};
