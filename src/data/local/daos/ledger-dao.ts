import { and, asc, desc, eq, inArray, sql } from 'drizzle-orm';
import type { Observable } from 'rxjs';
import type { DbContext } from '@/data/local/db-context';
import { run } from '@/data/local/db-context';
import type { SqlStatement } from '@/data/local/executor';
import type { LedgerEntryData } from '@/data/local/rows';
import { ledgerEntries } from '@/data/local/schema';
import { cachedTemplate, StatementTemplate } from '@/data/local/statement-template';

export type LedgerCloudState = 'pending' | 'synced' | 'refused';

/** A ledger row as it is written. */
export interface LedgerRow {
  readonly id: string;
  readonly kind: string;
  readonly thing: string;
  readonly amount: number;
  readonly strengthXP: number;
  readonly enduranceXP: number;
  readonly disciplineXP: number;
  readonly recoveryXP: number;
  readonly madeAt: number;
  readonly detail: string;
  readonly cloudState: LedgerCloudState;
}

/** Every statement on the ledger of credits. */
export class LedgerDao {
  constructor(
    private readonly context: DbContext,
    private readonly watchContext: DbContext,
  ) {}

  /**
   * The statement storing an entry unless one with its id exists; it returns the id only when it
   * stored it, so a credit knows whether it is new.
   */
  insertIfNewStatement(row: LedgerRow): SqlStatement {
    const template = cachedTemplate('ledger.insertIfNew', () =>
      StatementTemplate.of(
        this.context.orm
          .insert(ledgerEntries)
          .values({
            id: sql.placeholder('id'),
            kind: sql.placeholder('kind'),
            thing: sql.placeholder('thing'),
            amount: sql.placeholder('amount'),
            strengthXP: sql.placeholder('strengthXP'),
            enduranceXP: sql.placeholder('enduranceXP'),
            disciplineXP: sql.placeholder('disciplineXP'),
            recoveryXP: sql.placeholder('recoveryXP'),
            madeAt: sql.placeholder('madeAt'),
            detail: sql.placeholder('detail'),
            cloudState: sql.placeholder('cloudState'),
          } as never)
          .onConflictDoNothing()
          .returning({ id: ledgerEntries.id }),
        'get',
      ),
    );
    return template.bind({ ...row });
  }

  /** Stores the entry unless its id exists; true when it was stored. */
  async insertIfNew(row: LedgerRow): Promise<boolean> {
    const result = await this.context.execute(this.insertIfNewStatement(row));
    return result.rows !== undefined && result.rows !== null;
  }

  async get(id: string): Promise<LedgerEntryData | null> {
    const query = this.context.prepared('ledger.get', (orm) =>
      orm
        .select()
        .from(ledgerEntries)
        .where(eq(ledgerEntries.id, sql.placeholder('id')))
        .limit(1)
        .prepare(),
    );
    return (await run(query.get({ id }))) ?? null;
  }

  /** The entries with these ids that are stored. */
  async getMany(ids: readonly string[]): Promise<LedgerEntryData[]> {
    if (ids.length === 0) return [];
    return run(
      this.context.orm
        .select()
        .from(ledgerEntries)
        .where(inArray(ledgerEntries.id, [...ids])),
    );
  }

  /** Every entry of a kind, in the order they were made. */
  async ofKind(kind: string): Promise<LedgerEntryData[]> {
    const query = this.context.prepared('ledger.ofKind', (orm) =>
      orm
        .select()
        .from(ledgerEntries)
        .where(eq(ledgerEntries.kind, sql.placeholder('kind')))
        .orderBy(asc(ledgerEntries.madeAt), asc(ledgerEntries.id))
        .prepare(),
    );
    return run(query.all({ kind }));
  }

  /** The entries of a kind, again after every ledger write. */
  watchKind(kind: string): Observable<LedgerEntryData[]> {
    const context = this.watchContext;
    return context.watch([ledgerEntries], () => {
      const query = context.prepared('ledger.ofKind', (orm) =>
        orm
          .select()
          .from(ledgerEntries)
          .where(eq(ledgerEntries.kind, sql.placeholder('kind')))
          .orderBy(asc(ledgerEntries.madeAt), asc(ledgerEntries.id))
          .prepare(),
      );
      return run(query.all({ kind }));
    });
  }

  /** The entries the cloud does not hold yet, oldest first (the order they are uploaded in). */
  async pending(max: number): Promise<LedgerEntryData[]> {
    const query = this.context.prepared('ledger.pending', (orm) =>
      orm
        .select()
        .from(ledgerEntries)
        .where(eq(ledgerEntries.cloudState, 'pending'))
        .orderBy(asc(ledgerEntries.madeAt), asc(ledgerEntries.id))
        .limit(sql.placeholder('max'))
        .prepare(),
    );
    return run(query.all({ max }));
  }

  /** The entries that wait for the cloud or that it refused (kept aside at an account switch). */
  async notSynced(): Promise<LedgerEntryData[]> {
    const query = this.context.prepared('ledger.notSynced', (orm) =>
      orm
        .select()
        .from(ledgerEntries)
        .where(sql`${ledgerEntries.cloudState} <> 'synced'`)
        .orderBy(asc(ledgerEntries.madeAt), asc(ledgerEntries.id))
        .prepare(),
    );
    return run(query.all());
  }

  async setCloudState(ids: readonly string[], state: LedgerCloudState): Promise<void> {
    if (ids.length === 0) return;
    await run(
      this.context.orm
        .update(ledgerEntries)
        .set({ cloudState: state })
        .where(inArray(ledgerEntries.id, [...ids])),
    );
  }

  /** Replaces an entry's amounts (the cloud paid it otherwise) and records its cloud state. */
  async replaceAmounts(
    id: string,
    amounts: Pick<
      LedgerRow,
      'amount' | 'strengthXP' | 'enduranceXP' | 'disciplineXP' | 'recoveryXP' | 'detail'
    >,
    state: LedgerCloudState,
  ): Promise<void> {
    await run(
      this.context.orm
        .update(ledgerEntries)
        .set({ ...amounts, cloudState: state })
        .where(eq(ledgerEntries.id, id)),
    );
  }

  async count(): Promise<number> {
    const query = this.context.prepared('ledger.count', (orm) =>
      orm
        .select({ n: sql<number>`count(*)` })
        .from(ledgerEntries)
        .prepare(),
    );
    return Number((await run(query.get()))?.n ?? 0);
  }

  /** The newest entries of a kind, newest first. */
  async newestOfKind(kind: string, max: number): Promise<LedgerEntryData[]> {
    return run(
      this.context.orm
        .select()
        .from(ledgerEntries)
        .where(and(eq(ledgerEntries.kind, kind)))
        .orderBy(desc(ledgerEntries.madeAt))
        .limit(max),
    );
  }

  /** Removes every entry (the device changes hands). */
  async deleteAll(): Promise<void> {
    const template = cachedTemplate('ledger.deleteAll', () =>
      StatementTemplate.of(this.context.orm.delete(ledgerEntries), 'run'),
    );
    await this.context.execute(template.bind());
  }
}
