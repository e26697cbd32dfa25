/**
 * The one door every XP credit goes through — workouts, achievements, quest claims, the health
 * bonus, referrals. It checks suspension against the cloud session's latest own document (never
 * a fresh read), writes the local player row, and schedules one coalesced mirror of the totals
 * to the cloud. Leaderboards rank what this door credits, so it is the only writer of XP.
 *
 * The mirror:
 * - is written only for the account whose sign-in merge has finished (`openMirror`), so a device
 *   whose local row is still behind the cloud never writes its smaller totals over larger ones;
 *   each counter is also raised to the cloud's last known value before it is written;
 * - goes out as one write batch (user document, and the clan member document when the profile
 *   names a clan) that the cloud adapter queues durably; nobody waits for its acknowledgement;
 * - coalesces: credits made inside `coalesce` (a whole finish) produce one mirror at its end.
 */
import {
  memberProgressFields,
  paths,
  progressFields,
  workoutStatusFields,
  type CloudPlayerFields,
  type ProgressTotals,
} from '@/cloud/codecs';
import type { WriteData } from '@/cloud/port';
import type { AppDatabase } from '@/data/local/app-database';
import type { SqlStatement } from '@/data/local/executor';
import type { PlayerData } from '@/data/local/rows';
import type { CloudSession } from '@/data/social/cloud-session';
import { xpToLevel } from '@/models';

/** Per-stat amounts of a credit; each defaults to 0. */
export interface StatXP {
  readonly disciplineXP?: number;
  readonly enduranceXP?: number;
  readonly recoveryXP?: number;
  readonly strengthXP?: number;
}

export interface XpDoorDeps {
  readonly database: AppDatabase;
  readonly session: CloudSession;
  /** Told about a mirror the cloud refused; dropped by default (the next mirror carries the totals). */
  readonly onMirrorFailure?: (error: unknown) => void;
  /** Milliseconds since the epoch; tests pass a controlled clock. */
  readonly now?: () => number;
}

export interface CoalesceOptions {
  /** The work finished a workout: the in-workout flag goes down in the same user-document write. */
  readonly endsWorkout?: boolean;
}

/** The counters of a player row raised, each on its own, to the cloud's known values. */
export function mirrorTotals(local: PlayerData, cloud: CloudPlayerFields | null): ProgressTotals {
  const pick = (l: number, c: number | undefined): number => Math.max(l, c ?? 0);
  const totalXP = pick(local.totalXP, cloud?.totalXP);
  return {
    totalXP,
    level: xpToLevel(totalXP),
    strengthXP: pick(local.strengthXP, cloud?.strengthXP),
    enduranceXP: pick(local.enduranceXP, cloud?.enduranceXP),
    disciplineXP: pick(local.disciplineXP, cloud?.disciplineXP),
    recoveryXP: pick(local.recoveryXP, cloud?.recoveryXP),
  };
}

/** Whether the local row holds more of any counter than the cloud document says. */
export function localIsAhead(local: PlayerData, cloud: CloudPlayerFields | null): boolean {
  if (cloud === null) return true;
  return (
    local.totalXP > cloud.totalXP ||
    local.strengthXP > cloud.strengthXP ||
    local.enduranceXP > cloud.enduranceXP ||
    local.disciplineXP > cloud.disciplineXP ||
    local.recoveryXP > cloud.recoveryXP
  );
}

export class XpDoor {
  private readonly database: AppDatabase;
  private readonly session: CloudSession;
  private readonly onMirrorFailure: (error: unknown) => void;
  private readonly now: () => number;
  private holds = 0;
  private wanted = false;
  private extraUserFields: WriteData | null = null;
  private mirrorUid: string | null = null;
  private flushing: Promise<void> | null = null;
  /** Mirror batches handed to the cloud since this door was made; for the cost figures. */
  mirrorsWritten = 0;

  constructor(deps: XpDoorDeps) {
    this.database = deps.database;
    this.session = deps.session;
    this.onMirrorFailure = deps.onMirrorFailure ?? (() => undefined);
    this.now = deps.now ?? Date.now;
  }

  /**
   * Credits `amount` (with optional stat amounts: they go to their stats and their sum to the
   * total, and only an `amount` above that sum adds the rest) unless the session's latest own
   * document says the account is suspended (admins never are). Resolves true when credited; a
   * local database failure rejects and credits nothing.
   */
  async credit(amount: number, stats: StatXP = {}): Promise<boolean> {
    return (await this.creditInBatch(amount, stats, [])).credited;
  }

  /**
   * `credit` in one round trip to the database: `statements` (storing a workout, say) and the
   * credit run as one atomic batch, and the batch reads the total XP after it. Resolves with
   * whether the account was credited and that total (null without a player row).
   */
  async creditInBatch(
    amount: number,
    stats: StatXP,
    statements: readonly SqlStatement[],
  ): Promise<{ readonly credited: boolean; readonly totalXPAfter: number | null }> {
    const suspended = this.session.isSuspended;
    const { disciplineXP = 0, enduranceXP = 0, recoveryXP = 0, strengthXP = 0 } = stats;
    const dao = this.database.playerDao;
    const credit = suspended
      ? []
      : dao.creditStatements(amount, { disciplineXP, enduranceXP, recoveryXP, strengthXP });
    const results = await this.database.executeBatch([
      ...statements,
      ...credit,
      dao.totalXPStatement(),
    ]);
    if (!suspended) this.requestMirror();
    const total = (results.at(-1)?.rows as readonly unknown[] | undefined)?.[0];
    return {
      credited: !suspended,
      totalXPAfter:
        typeof total === 'number' ? total : typeof total === 'bigint' ? Number(total) : null,
    };
  }

  /**
   * Runs `work` with the mirror held back, then writes one mirror for every credit it made
   * (with the in-workout flag lowered in the same write when `endsWorkout`).
   */
  async coalesce<T>(work: () => Promise<T>, options: CoalesceOptions = {}): Promise<T> {
    this.holds += 1;
    try {
      return await work();
    } finally {
      this.holds -= 1;
      if (options.endsWorkout === true) {
        this.extraUserFields = {
          ...this.extraUserFields,
          ...workoutStatusFields(false, this.now()),
        };
      }
      this.schedule();
    }
  }

  /** Asks for a mirror of the current totals. */
  requestMirror(): void {
    this.wanted = true;
    this.schedule();
  }

  /**
   * Lets mirrors be written for `uid` (its sign-in merge is done), or for nobody (null). A
   * mirror asked for while the door was shut is written now.
   */
  openMirror(uid: string | null): void {
    this.mirrorUid = uid;
    this.schedule();
  }

  /** Settles once the mirrors asked for so far have been handed to the cloud (or cannot be). */
  async settled(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private schedule(): void {
    if (this.holds > 0 || this.flushing) return;
    if (!this.wanted && this.extraUserFields === null) return;
    this.flushing = this.flush().finally(() => {
      this.flushing = null;
      // Credits that arrived while the batch was being built get their own mirror.
      if (this.wanted && this.mirrorUid !== null && this.mirrorUid === this.session.uid) {
        this.schedule();
      }
    });
  }

  private async flush(): Promise<void> {
    // One turn of the event loop, so credits of the same moment share a batch; at start-up,
    // until the cloud is up.
    await Promise.resolve();
    if (this.session.db === null) await this.session.ready.catch(() => undefined);
    const uid = this.session.uid;
    const db = this.session.db;
    if (uid === null || db === null) return;
    const extra = this.extraUserFields;
    const open = this.mirrorUid === uid;
    if (!open) {
      // Totals wait for the merge; a status field alone (the in-workout flag) need not.
      if (extra === null) return;
      this.extraUserFields = null;
      this.hand(db.batch().set(paths.user(uid), extra, { merge: true }).commit());
      return;
    }
    this.wanted = false;
    this.extraUserFields = null;
    const row = await this.database.playerDao.getPlayer();
    if (this.session.uid !== uid) {
      // The account changed while the row was read: this mirror is no longer for anyone.
      return;
    }
    const own = this.session.own;
    if (row === null) {
      if (extra !== null)
        this.hand(db.batch().set(paths.user(uid), extra, { merge: true }).commit());
      return;
    }
    const totals = mirrorTotals(row, own?.player ?? null);
    const userFields = { ...progressFields(totals), ...extra };
    const clanId = own?.profile?.clanId ?? null;
    if (clanId === null || clanId === '') {
      this.hand(db.batch().set(paths.user(uid), userFields, { merge: true }).commit());
      return;
    }
    const both = db
      .batch()
      .set(paths.user(uid), userFields, { merge: true })
      .set(paths.clanMember(clanId, uid), memberProgressFields(totals), { merge: true })
      .commit();
    // A member document the rules refuse (one missing from older data, say) must not cost the
    // user document its totals: that one is then written on its own.
    this.hand(
      both.catch(() => db.batch().set(paths.user(uid), userFields, { merge: true }).commit()),
    );
  }

  private hand(commit: Promise<void>): void {
    this.mirrorsWritten += 1;
    commit.catch((error: unknown) => this.onMirrorFailure(error));
  }
}
