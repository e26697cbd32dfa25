/**
 * Carries the local ledger to the cloud: the entries the cloud does not hold yet go up, oldest
 * first, each in one write batch with the raise of the user document's totals they add up to
 * (and the clan member entry's, and a workout's own document), as the access rules require.
 *
 * One batch is under way at a time. The raise starts from the account's latest known totals: the
 * session's live own document, or what the last answered batch left when that is newer. Before an
 * entry goes up it is held to the rules the cloud applies (`src/core/ledger.ts`); what they would
 * not pay is recorded unpaid instead (a workout overlapping one from another device, past the
 * day's limit, or older than the offline window) and the local totals are corrected by the
 * difference. When the cloud refuses a batch all the same, each entry is looked up: one the cloud
 * holds already (credited on another device) is taken as the cloud has it; the rest are tried
 * again from the user document as the cloud has it now, then one by one, and one the cloud still
 * refuses is marked refused, so it never blocks the others; its credit stays here.
 */
import type { Subscription } from 'rxjs';
import {
  achievementCheckable,
  addEntries,
  clipEntry,
  dailyWorkoutRoom,
  earliestPaidStart,
  isAllowedEntry,
  levelAndRank,
  MAX_ENTRIES_PER_RAISE,
  stateAfter,
  unpaid,
  type LedgerEntry,
  type LedgerState,
  type Totals,
} from '@/core/ledger';
import {
  cloudWorkoutFields,
  ledgerEntryFields,
  ledgerRaiseFields,
  paths,
  readCloudPlayer,
  readLedgerEntry,
  readLedgerState,
  totalsFields,
  workoutDocId,
} from '@/cloud/codecs';
import { workoutMinutes } from '@/core/rounding';
import type { CloudDatabase, DocumentSnapshot, WriteBatch, WriteData } from '@/cloud/port';
import type { AppDatabase } from '@/data/local/app-database';
import { fromLedgerRow, toLedgerRow } from '@/data/repositories/ledger-rows';
import { WorkoutRepository } from '@/data/repositories/workout-repository';
import type { CloudSession, OwnDocument } from '@/data/social/cloud-session';

export interface LedgerUploaderDeps {
  readonly database: AppDatabase;
  readonly session: CloudSession;
  readonly now: () => number;
  readonly onFailure?: (error: unknown) => void;
}

interface Base {
  readonly uid: string;
  readonly totals: Totals;
  readonly state: LedgerState;
}

/** How often one group is sent again from fresh totals before its entries go one by one. */
const GROUP_ATTEMPTS = 2;

function totalsOf(own: OwnDocument): Totals {
  const p = own.player;
  return {
    totalXP: p?.totalXP ?? 0,
    strengthXP: p?.strengthXP ?? 0,
    enduranceXP: p?.enduranceXP ?? 0,
    disciplineXP: p?.disciplineXP ?? 0,
    recoveryXP: p?.recoveryXP ?? 0,
  };
}

function cloudTotalsOf(doc: DocumentSnapshot): Totals {
  const p = readCloudPlayer(doc);
  return {
    totalXP: p.totalXP,
    strengthXP: p.strengthXP,
    enduranceXP: p.enduranceXP,
    disciplineXP: p.disciplineXP,
    recoveryXP: p.recoveryXP,
  };
}

function difference(to: LedgerEntry, from: LedgerEntry): Totals {
  return {
    totalXP: to.amount - from.amount,
    strengthXP: to.strengthXP - from.strengthXP,
    enduranceXP: to.enduranceXP - from.enduranceXP,
    disciplineXP: to.disciplineXP - from.disciplineXP,
    recoveryXP: to.recoveryXP - from.recoveryXP,
  };
}

export class LedgerUploader {
  private readonly database: AppDatabase;
  private readonly session: CloudSession;
  private readonly now: () => number;
  private readonly onFailure: (error: unknown) => void;
  private openUid: string | null = null;
  private holds = 0;
  private wanted = false;
  private running: Promise<void> | null = null;
  private extraUserFields: WriteData | null = null;
  /** What the last answered batch left the account with. */
  private answered: Base | null = null;
  /** The user document as read again after a refusal; used until the next batch is answered. */
  private reread: Base | null = null;
  private attempts = new Map<string, number>();
  private singly = false;
  private ownWatch: Subscription | null = null;
  /**
   * Whether the clan member entry lags the totals. Only the last raise of a run carries it (one
   * write per run instead of one per entry); when that one is refused, the entry goes alone.
   */
  private memberBehind = false;
  /** Raise batches handed to the cloud; for the cost figures. */
  raisesWritten = 0;

  constructor(deps: LedgerUploaderDeps) {
    this.database = deps.database;
    this.session = deps.session;
    this.now = deps.now;
    this.onFailure = deps.onFailure ?? (() => undefined);
  }

  /** Uploads for `uid` from now on (its sign-in merge is done), or for nobody. */
  open(uid: string | null): void {
    this.openUid = uid;
    this.answered = null;
    this.reread = null;
    this.attempts.clear();
    this.singly = false;
    this.memberBehind = false;
    this.ownWatch?.unsubscribe();
    this.ownWatch = null;
    if (uid !== null) {
      // A profile made (or changed elsewhere) after the sign-in lets waiting entries go up.
      this.ownWatch = this.session.own$.subscribe(() => this.kick());
    }
    this.kick();
  }

  hold(): void {
    this.holds += 1;
  }

  release(): void {
    this.holds = Math.max(0, this.holds - 1);
    this.kick();
  }

  /** Fields for the user document that go with the next write (the in-workout flag). */
  addUserFields(fields: WriteData): void {
    this.extraUserFields = { ...this.extraUserFields, ...fields };
  }

  kick(): void {
    this.wanted = true;
    if (this.holds > 0 || this.running !== null) return;
    this.running = this.drain()
      .catch((error: unknown) => this.onFailure(error))
      .finally(() => {
        this.running = null;
        if (this.wanted && this.holds === 0 && this.openUid !== null) this.kick();
      });
  }

  async settled(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  private async drain(): Promise<void> {
    // One turn of the event loop, so credits of the same moment share a batch; at start-up,
    // until the cloud is up.
    await Promise.resolve();
    if (this.session.db === null) await this.session.ready.catch(() => undefined);
    for (;;) {
      this.wanted = false;
      const sent = await this.step();
      if (!sent || this.holds > 0) return;
    }
  }

  /** Sends one batch; false when there is nothing (more) to send now. */
  private async step(): Promise<boolean> {
    const db = this.session.db;
    const uid = this.session.uid;
    if (db === null || uid === null) return false;
    if (this.openUid !== uid) {
      // Totals wait for the merge; a status field alone (the in-workout flag) need not.
      this.writeStatusAlone(db, uid);
      return false;
    }
    const own = this.session.own;
    if (own === null || !own.exists) return false;
    const rows = await this.database.ledgerDao.pending(MAX_ENTRIES_PER_RAISE * 2);
    const pending = rows.map(fromLedgerRow).filter((e): e is LedgerEntry => e !== null);
    if (pending.length === 0) {
      this.writeStatusAlone(db, uid);
      return false;
    }
    const base = this.baseOf(uid, own);
    const group = await this.groupOf(pending, base);
    if (group.length === 0) return true;
    if (this.session.uid !== uid) return false;
    await this.send(db, uid, own, base, group, pending.length <= group.length);
    return true;
  }

  private writeStatusAlone(db: CloudDatabase, uid: string): void {
    const extra = this.extraUserFields;
    const clanId = this.session.own?.profile?.clanId ?? null;
    const answered = this.answered;
    const member =
      this.memberBehind && clanId !== null && clanId !== '' && answered?.uid === uid
        ? { clanId, totals: answered.totals }
        : null;
    this.memberBehind = false;
    if (extra === null && member === null) return;
    this.extraUserFields = null;
    const batch = db.batch();
    if (extra !== null) batch.set(paths.user(uid), extra, { merge: true });
    if (member !== null) {
      batch.set(paths.clanMember(member.clanId, uid), totalsFields(member.totals), {
        merge: true,
      });
    }
    batch.commit().catch((error: unknown) => this.onFailure(error));
  }

  private baseOf(uid: string, own: OwnDocument): Base {
    if (this.reread !== null && this.reread.uid === uid) return this.reread;
    const state = own.snapshot === null ? null : readLedgerState(own.snapshot);
    const fromOwn: Base = { uid, totals: totalsOf(own), state: state ?? EMPTY };
    const answered = this.answered;
    if (answered !== null && answered.uid === uid && answered.state.count > fromOwn.state.count) {
      return answered;
    }
    return fromOwn;
  }

  /**
   * The next entries to send, each held to what the cloud pays on top of `base`: an entry the
   * rules would not pay is recorded unpaid (the local totals corrected), one they would not take
   * even so is marked refused. At most one paid workout per batch.
   */
  private async groupOf(pending: readonly LedgerEntry[], base: Base): Promise<LedgerEntry[]> {
    const now = this.now();
    const limit = this.singly ? 1 : MAX_ENTRIES_PER_RAISE;
    const group: LedgerEntry[] = [];
    let state = base.state;
    for (const original of pending) {
      if (group.length >= limit) break;
      let e = original;
      if (e.detail.kind === 'workout' && e.amount > 0) {
        if (group.some((g) => g.kind === 'workout' && g.amount > 0)) break;
        const { startedAt } = e.detail;
        if (startedAt < earliestPaidStart(state, now)) e = unpaid(e);
        else e = clipEntry(e, dailyWorkoutRoom(state, startedAt));
      }
      // A reversal is checked against the entry it cancels, which only the cloud looks up.
      if (e.kind !== 'reversal') {
        if (e.amount !== 0 && !this.payable(e, base, [...group, e], now)) e = unpaid(e);
        if (!isAllowedEntry(e, now)) {
          await this.database.ledgerDao.setCloudState([e.id], 'refused');
          continue;
        }
      }
      if (e !== original) await this.correct(original, e, 'pending');
      const next = stateAfter(state, [e], now);
      if (next === null) break;
      state = next;
      group.push(e);
    }
    return group;
  }

  /** Whether the cloud pays `e` as part of `group` on top of `base`. */
  private payable(e: LedgerEntry, base: Base, group: readonly LedgerEntry[], now: number): boolean {
    if (!isAllowedEntry(e, now)) return false;
    if (e.detail.kind !== 'achievement') return true;
    const after = addEntries(base.totals, group);
    return achievementCheckable(e.detail.achievementId, {
      totalXP: after.totalXP,
      level: levelAndRank(after.totalXP).level,
    });
  }

  /** Replaces a local entry by `to` and moves the player row's totals by the difference. */
  private async correct(
    from: LedgerEntry,
    to: LedgerEntry,
    cloudState: 'pending' | 'synced',
  ): Promise<void> {
    const delta = difference(to, from);
    const row = toLedgerRow(to, cloudState);
    await this.database.transaction(async (tx) => {
      await tx.ledgerDao.replaceAmounts(to.id, row, cloudState);
      if (Object.values(delta).some((v) => v !== 0)) await tx.playerDao.adjust(delta);
    });
  }

  private async send(
    db: CloudDatabase,
    uid: string,
    own: OwnDocument,
    base: Base,
    group: readonly LedgerEntry[],
    last: boolean,
  ): Promise<void> {
    const now = this.now();
    const totals = addEntries(base.totals, group);
    const state = stateAfter(base.state, group, now) ?? base.state;
    const extra = this.extraUserFields;
    this.extraUserFields = null;
    const userFields = { ...ledgerRaiseFields(totals, state, group), ...extra };
    const clanId = own.profile?.clanId ?? null;
    const memberClan = clanId !== null && clanId !== '' ? clanId : null;
    const inClan = memberClan !== null;
    const build = async (withMember: boolean): Promise<WriteBatch> => {
      const batch = db.batch();
      for (const e of group) batch.set(paths.ledgerEntry(uid, e.id), ledgerEntryFields(e));
      await this.addWorkoutDocs(batch, uid, group);
      batch.set(paths.user(uid), userFields, { merge: true });
      if (withMember && memberClan !== null) {
        batch.set(paths.clanMember(memberClan, uid), totalsFields(totals), { merge: true });
      }
      return batch;
    };
    this.raisesWritten += 1;
    try {
      try {
        await (await build(last)).commit();
        this.memberBehind = inClan && !last;
      } catch (error) {
        // A member entry the rules refuse (one missing from older data, say) must not cost the
        // user document its raise: that one is then written without it.
        if (!inClan || !last) throw error;
        await (await build(false)).commit();
        this.memberBehind = false;
      }
    } catch (error) {
      if (extra !== null) this.extraUserFields = { ...extra, ...(this.extraUserFields ?? {}) };
      await this.refused(db, uid, group, error);
      return;
    }
    this.answered = { uid, totals, state };
    this.reread = null;
    this.singly = false;
    for (const e of group) this.attempts.delete(e.id);
    await this.database.ledgerDao.setCloudState(
      group.map((e) => e.id),
      'synced',
    );
  }

  /** The workout documents that go with their entries (the rules want the entry beside them). */
  private async addWorkoutDocs(
    batch: WriteBatch,
    uid: string,
    group: readonly LedgerEntry[],
  ): Promise<void> {
    for (const e of group) {
      if (e.detail.kind !== 'workout') continue;
      const row = await this.database.workoutDao.getByStartedAt(e.detail.startedAt);
      if (row === null) continue;
      const workout = await WorkoutRepository.finishedOf(this.database, row);
      batch.set(
        paths.userWorkout(uid, workoutDocId(workout.startedAt)),
        cloudWorkoutFields({
          ...workout,
          durationMinutes: workoutMinutes(workout.startedAt, workout.finishedAt),
        }),
      );
    }
  }

  private async refused(
    db: CloudDatabase,
    uid: string,
    group: readonly LedgerEntry[],
    error: unknown,
  ): Promise<void> {
    this.answered = null;
    this.reread = null;
    const left: LedgerEntry[] = [];
    for (const e of group) {
      let stored: DocumentSnapshot;
      try {
        stored = await db.getDoc(paths.ledgerEntry(uid, e.id));
      } catch {
        left.push(e);
        continue;
      }
      const cloud = stored.exists ? readLedgerEntry(stored) : null;
      if (cloud !== null) await this.adopt(db, uid, e, cloud);
      else left.push(e);
    }
    if (left.length === 0) return;
    try {
      const fresh = await db.getDoc(paths.user(uid));
      if (fresh.exists) {
        this.reread = {
          uid,
          totals: cloudTotalsOf(fresh),
          state: readLedgerState(fresh),
        };
      }
    } catch {
      // The next try starts from the live own document again.
    }
    for (const e of left) this.attempts.set(e.id, (this.attempts.get(e.id) ?? 0) + 1);
    if (left.length > 1) {
      if (left.some((e) => (this.attempts.get(e.id) ?? 0) >= GROUP_ATTEMPTS)) this.singly = true;
      return;
    }
    const [e] = left;
    if ((this.attempts.get(e.id) ?? 0) < GROUP_ATTEMPTS) return;
    this.attempts.delete(e.id);
    await this.database.ledgerDao.setCloudState([e.id], 'refused');
    this.onFailure(error);
  }

  /**
   * The cloud holds the entry already (it was credited on another device, or an earlier run's
   * batch reached it): the local one becomes the cloud's, and the local totals follow.
   */
  private async adopt(
    db: CloudDatabase,
    uid: string,
    local: LedgerEntry,
    cloud: LedgerEntry,
  ): Promise<void> {
    await this.correct(local, { ...cloud, detail: cloud.detail }, 'synced');
    this.attempts.delete(local.id);
    if (cloud.detail.kind !== 'workout') return;
    // The entry is there, so the workout's own document may be written on its own.
    const batch = db.batch();
    await this.addWorkoutDocs(batch, uid, [cloud]);
    await batch.commit().catch(() => undefined);
  }
}

const EMPTY: LedgerState = Object.freeze({ count: 0, workoutsUntil: null, day: null, dayXP: 0 });
