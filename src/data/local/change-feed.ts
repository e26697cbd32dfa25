import { getTableName } from 'drizzle-orm';
import { defer, filter, mergeMap, startWith, Subject } from 'rxjs';
import type { Observable } from 'rxjs';
import type { AppTable } from '@/data/local/schema';

const writePattern =
  /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+[`"[]?(\w+)/i;

const writtenTableCache = new Map<string, string | null>();

/** The table a statement writes to, or null for reads and anything else. */
export function writtenTable(sql: string): string | null {
  let table = writtenTableCache.get(sql);
  if (table === undefined) {
    table = writePattern.exec(sql)?.[1] ?? null;
    // The layer issues a small fixed set of statements; the bound only guards against ad-hoc SQL.
    if (writtenTableCache.size > 1000) writtenTableCache.clear();
    writtenTableCache.set(sql, table);
  }
  return table;
}

/**
 * Announces which tables a completed write touched. A transaction or batch announces once,
 * after it has committed, with the union of its tables.
 */
export class ChangeFeed {
  private readonly changes = new Subject<ReadonlySet<string>>();

  announce(tables: ReadonlySet<string>): void {
    if (tables.size > 0 && this.changes.observed) this.changes.next(tables);
  }

  announceTable(table: string): void {
    if (this.changes.observed) this.changes.next(new Set([table]));
  }

  /**
   * A query that delivers its result when first listened to and again after every write to
   * any of `tables`. Each re-run is queued the moment its write is announced, before any later
   * statement, so it sees exactly the state that write left; the queue runs them in order, so
   * results arrive in write order.
   */
  watch<T>(tables: readonly AppTable[], query: () => Promise<T>): Observable<T> {
    const names = new Set<string>(tables.map((t) => getTableName(t)));
    return defer(() =>
      this.changes.pipe(
        filter((changed) => [...changed].some((name) => names.has(name))),
        startWith(null),
        mergeMap(() => query()),
      ),
    );
  }
}
