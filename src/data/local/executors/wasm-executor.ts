/*
 * Runs SQL in a Worker and pairs its answers with their callers. A call becomes a message with a
 * fresh id, its promise is parked in a map under that id, and the reply bearing the same id
 * settles it. The open request is answered before callers get an executor, so no statement can
 * come ahead of it.
 */
import type { SqlExecutor, SqlResult, SqlStatement } from '@/data/local/executor';
import type { OpenReply, WorkerReply, WorkerRequest } from '@/data/local/executors/wasm-protocol';
import { databaseFileName } from '@/data/local/schema';
import { SqliteError } from '@/data/local/sqlite-error';

/**
 * The conditional type is applied to each member of the union separately, so every kind keeps its
 * own fields. A plain Omit over the whole union would leave just the shared `kind`.
 */
type Request = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Kept per page rather than per executor, so starting again does not repeat the warning.
 */
let warnedAboutMemory = false;

/**
 * The browser's database: sqlite-wasm in a dedicated Worker, stored in the origin-private file
 * system through the opfs-sahpool VFS so that data survives reloads.
 */
export class WasmSqlExecutor implements SqlExecutor {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    // The event names no request, so every parked call is rejected.
    worker.onerror = (event) =>
      this.failAll(new Error(`The database worker failed: ${event.message}`));
  }

  static async start(fileName = databaseFileName): Promise<WasmSqlExecutor> {
    const worker = new Worker(new URL('./wasm-worker.ts', import.meta.url), { type: 'module' });
    const executor = new WasmSqlExecutor(worker);
    const opened = (await executor.request({ kind: 'open', fileName })) as OpenReply;
    if (!opened.persistent && !warnedAboutMemory) {
      warnedAboutMemory = true;
      console.warn(
        `Offline storage (OPFS) is unavailable, so the local database is kept in memory and is lost when the page closes (${opened.reason ?? 'no reason given'}).`,
      );
    }
    return executor;
  }

  async execute(statement: SqlStatement): Promise<SqlResult> {
    return (await this.request({ kind: 'execute', statement })) as SqlResult;
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return (await this.request({ kind: 'batch', statements })) as SqlResult[];
  }

  async close(): Promise<void> {
    // Waits for the reply first: terminating at once could cut the Worker off before it has closed
    // the database.
    await this.request({ kind: 'close' });
    this.worker.terminate();
  }

  private request(request: Request): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.waiting.get(reply.id);
    // No entry is left for this id once a Worker failure has emptied the map.
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else if (reply.error.code)
      waiting.reject(new SqliteError(reply.error.message, reply.error.code));
    else waiting.reject(new Error(reply.error.message));
  }

  private failAll(error: Error): void {
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
