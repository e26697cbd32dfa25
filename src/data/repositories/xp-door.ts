/**
 * The one door every XP credit goes through — workouts, achievements, quest claims, the health
 * bonus, referrals. A credit is a set of ledger entries, each unique by its kind and the thing it
 * pays for. The door stores the new ones, together with what they settle (a workout's rows) and
 * the player row's totals, in one local transaction: an entry that exists already pays nothing,
 * and no state exists in which an entry is stored without its XP, or the XP without its entry.
 * A suspended account (by the cloud session's latest own document, never a fresh read) gets its
 * entries recorded unpaid.
 *
 * The cloud gets each entry in the same write batch as the totals it raises (`LedgerUploader`),
 * once the account's sign-in merge has finished (`openMirror`); nobody waits for it.
 */
import { Subject, type Observable } from 'rxjs';
import { addEntries, unpaid, type LedgerEntry, type Totals } from '@/core/ledger';
import type { WriteData } from '@/cloud/port';
import { workoutStatusFields } from '@/cloud/codecs';
import type { AppDatabase, Transaction } from '@/data/local/app-database';
import type { SqlStatement } from '@/data/local/executor';
import type { LedgerUploader, LedgerUploaderDeps } from '@/data/repositories/ledger-upload';
import { toLedgerRow } from '@/data/repositories/ledger-rows';
import type { CloudSession } from '@/data/social/cloud-session';

/** The name a player row is created with. */
export const NEW_PLAYER_NAME = 'Runner';

export const NO_TOTALS: Totals = Object.freeze({
  totalXP: 0,
  strengthXP: 0,
  enduranceXP: 0,
  disciplineXP: 0,
  recoveryXP: 0,
});

export interface XpDoorDeps {
  readonly database: AppDatabase;
  readonly session: CloudSession;
  /** Told about an upload the cloud refused for good; dropped by default. */
  readonly onMirrorFailure?: (error: unknown) => void;
  /** Milliseconds since the epoch; tests pass a controlled clock. */
  readonly now?: () => number;
}

export interface CoalesceOptions {
  /** The work finished a workout: the in-workout flag goes down in the same user-document write. */
  readonly endsWorkout?: boolean;
}

export interface CreditResult {
  /** The entries this credit stored, as stored (unpaid for a suspended account). */
  readonly stored: readonly LedgerEntry[];
  /** What the player row's total gained. */
  readonly paid: number;
  /** The player row's total after the credit. */
  readonly totalXPAfter: number | null;
}

export interface CreditOptions {
  /** Run in the same transaction when at least one entry is new: what the credit settles. */
  readonly statements?: readonly SqlStatement[];
  /** More work in the same transaction when at least one entry is new. */
  readonly settle?: (tx: Transaction, stored: readonly LedgerEntry[]) => Promise<void>;
}

/**
 * The uploader, loaded after the first screen (its module is not on the start's path). Calls
 * made before it is there are replayed on it in order.
 */
class LazyUploader {
  private loaded: LedgerUploader | null = null;
  private readonly loading: Promise<LedgerUploader>;
  private calls: ((u: LedgerUploader) => void)[] = [];

  constructor(deps: LedgerUploaderDeps) {
    this.loading = import('@/data/repositories/ledger-upload').then(({ LedgerUploader }) => {
      const uploader = new LedgerUploader(deps);
      this.loaded = uploader;
      for (const call of this.calls) call(uploader);
      this.calls = [];
      return uploader;
    });
  }

  private run(call: (u: LedgerUploader) => void): void {
    if (this.loaded !== null) call(this.loaded);
    else this.calls.push(call);
  }

  kick(): void {
    this.run((u) => u.kick());
  }

  hold(): void {
    this.run((u) => u.hold());
  }

  release(): void {
    this.run((u) => u.release());
  }

  addUserFields(fields: WriteData): void {
    this.run((u) => u.addUserFields(fields));
  }

  open(uid: string | null): void {
    this.run((u) => u.open(uid));
  }

  async settled(): Promise<void> {
    await (await this.loading).settled();
  }

  get raisesWritten(): number {
    return this.loaded?.raisesWritten ?? 0;
  }
}

export class XpDoor {
  private readonly database: AppDatabase;
  private readonly session: CloudSession;
  private readonly now: () => number;
  private readonly uploader: LazyUploader;
  private readonly credits = new Subject<CreditResult>();
  /** Every credit that stored at least one new entry, after its transaction committed. */
  readonly credited$: Observable<CreditResult> = this.credits.asObservable();

  constructor(deps: XpDoorDeps) {
    this.database = deps.database;
    this.session = deps.session;
    this.now = deps.now ?? Date.now;
    this.uploader = new LazyUploader({
      database: deps.database,
      session: deps.session,
      now: this.now,
      onFailure: deps.onMirrorFailure,
    });
  }

  /**
   * Credits the entries that are new, once each, in one local transaction with `options`' work.
   * Resolves with what was stored and paid; a local database failure rejects and stores nothing.
   */
  async credit(
    entries: readonly LedgerEntry[],
    options: CreditOptions = {},
  ): Promise<CreditResult> {
    const suspended = this.session.isSuspended;
    const result = await this.database.transaction(async (tx) => {
      await tx.playerDao.ensureRow(NEW_PLAYER_NAME, this.now());
      const stored: LedgerEntry[] = [];
      for (const e of entries) {
        const entry = suspended ? unpaid(e) : e;
        if (await tx.ledgerDao.insertIfNew(toLedgerRow(entry, 'pending'))) stored.push(entry);
      }
      if (stored.length > 0) {
        if (options.statements !== undefined && options.statements.length > 0) {
          await tx.executeBatch(options.statements);
        }
        await options.settle?.(tx, stored);
      }
      const paid = addEntries(NO_TOTALS, stored);
      if (stored.some((e) => e.amount !== 0)) await tx.playerDao.adjust(paid);
      const row = await tx.playerDao.getPlayer();
      return { stored, paid: paid.totalXP, totalXPAfter: row?.totalXP ?? null };
    });
    if (result.stored.length > 0) {
      this.uploader.kick();
      this.credits.next(result);
    }
    return result;
  }

  /** Runs `work` with uploads held back, so its credits share one raise. */
  async coalesce<T>(work: () => Promise<T>, options: CoalesceOptions = {}): Promise<T> {
    this.uploader.hold();
    try {
      return await work();
    } finally {
      if (options.endsWorkout === true) this.uploader.addUserFields(this.statusDown());
      this.uploader.release();
    }
  }

  private statusDown(): WriteData {
    return workoutStatusFields(false, this.now());
  }

  /** Asks for the pending entries to be uploaded. */
  requestMirror(): void {
    this.uploader.kick();
  }

  /** Lets entries be uploaded for `uid` (its sign-in merge is done), or for nobody (null). */
  openMirror(uid: string | null): void {
    this.uploader.open(uid);
  }

  /** Settles once the uploads asked for so far have been answered (or cannot be now). */
  settled(): Promise<void> {
    return this.uploader.settled();
  }

  /** Raise batches handed to the cloud since this door was made; for the cost figures. */
  get mirrorsWritten(): number {
    return this.uploader.raisesWritten;
  }
}
