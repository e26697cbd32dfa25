/**
 * The account's ledger as the holders read it (which achievements are unlocked and when, which
 * quests are claimed, what a day's health data has paid), the pull of the entries other devices
 * made, and the one-time move of the marks older versions kept in the preferences store.
 */
import {
  achievementEntry,
  healthEntry,
  isHealthStep,
  QUEST_RULES,
  questEntry,
  type HealthKind,
  type LedgerEntry,
  type LedgerKind,
} from '@/core/ledger';
import { distinctUntilChanged, filter, map, type Observable } from 'rxjs';
import { orderBy, query, where, limit as atMost } from '@/cloud/port';
import { paths, readLedgerEntry, readLedgerState } from '@/cloud/codecs';
import type { AppDatabase } from '@/data/local/app-database';
import { fromLedgerRow, toLedgerRow } from '@/data/repositories/ledger-rows';
import type { CloudSession, OwnDocument } from '@/data/social/cloud-session';
import type { PreferencesStore } from '@/platform/preferences';

/** How many of the newest entries of each kind a pull reads; the holders need no older ones. */
const PULLED: readonly (readonly [LedgerKind, number])[] = [
  // Every achievement an account can reach is far fewer than this.
  ['achievement', 500],
  ['quest', 20],
  ['health_steps', 40],
  ['health_calories', 20],
  // An account pays one referral ever as the new account, plus one per account it invited.
  ['referral', 20],
];

/** The most waiting entries the sign-in merge looks up in the cloud (each is one read). */
const HELD_LOOKUPS = 50;

/** The account's entry count the last pull (or upload) saw; a larger one in the cloud means news. */
export const LEDGER_SEEN_COUNT_KEY = 'ledger_seen_count';
/** Set once the marks of older versions are in the ledger. */
export const LEDGER_MIGRATED_KEY = 'ledger_migrated';

export interface LedgerRepositoryDeps {
  readonly database: AppDatabase;
  readonly session: CloudSession;
  readonly preferences: PreferencesStore;
  readonly now?: () => number;
}

export interface PullOutcome {
  /** Entries the pull stored here for the first time. */
  readonly added: readonly LedgerEntry[];
}

export class LedgerRepository {
  private readonly database: AppDatabase;
  private readonly session: CloudSession;
  private readonly preferences: PreferencesStore;
  private readonly now: () => number;

  constructor(deps: LedgerRepositoryDeps) {
    this.database = deps.database;
    this.session = deps.session;
    this.preferences = deps.preferences;
    this.now = deps.now ?? Date.now;
  }

  async entriesOf(kind: LedgerKind): Promise<LedgerEntry[]> {
    const rows = await this.database.ledgerDao.ofKind(kind);
    return rows.map(fromLedgerRow).filter((e): e is LedgerEntry => e !== null);
  }

  /** Unlocked achievements by id, with the time each was first unlocked. */
  async unlocks(): Promise<Map<string, number>> {
    const unlocked = new Map<string, number>();
    for (const e of await this.entriesOf('achievement')) {
      if (e.detail.kind === 'achievement') unlocked.set(e.detail.achievementId, e.at);
    }
    return unlocked;
  }

  /** The ids of the quest entries: a quest is claimed for a period when its entry is here. */
  async questClaims(): Promise<Set<string>> {
    return new Set((await this.entriesOf('quest')).map((e) => e.id));
  }

  /**
   * What a day's health data of this kind has credited so far: the top of its chain of entries,
   * and the `from` of its last entry (which the next one names).
   */
  async healthCredit(kind: HealthKind, day: string): Promise<{ to: number; lastFrom: number }> {
    let to = 0;
    let lastFrom = 0;
    for (const e of await this.entriesOf(kind)) {
      if (e.detail.kind === kind && e.detail.day === day && e.detail.to > to) {
        to = e.detail.to;
        lastFrom = e.detail.from;
      }
    }
    return { to, lastFrom };
  }

  /** What the paid workouts begun on one UTC day added up to here. */
  async workoutXpOfDay(day: number): Promise<number> {
    let sum = 0;
    for (const e of await this.entriesOf('workout')) {
      if (e.detail.kind === 'workout' && Math.floor(e.detail.startedAt / 86_400_000) === day) {
        sum += e.amount;
      }
    }
    return sum;
  }

  /** What the entries the cloud does not hold yet add to the local totals. */
  async pendingSums(): Promise<{
    totalXP: number;
    strengthXP: number;
    enduranceXP: number;
    disciplineXP: number;
    recoveryXP: number;
  }> {
    const sums = { totalXP: 0, strengthXP: 0, enduranceXP: 0, disciplineXP: 0, recoveryXP: 0 };
    for (const row of await this.database.ledgerDao.notSynced()) {
      if (row.cloudState !== 'pending') continue;
      sums.totalXP += row.amount;
      sums.strengthXP += row.strengthXP;
      sums.enduranceXP += row.enduranceXP;
      sums.disciplineXP += row.disciplineXP;
      sums.recoveryXP += row.recoveryXP;
    }
    return sums;
  }

  /** Whether the account's cloud ledger holds entries this device has not seen yet. */
  /**
   * The own document's ledger count of `uid`, each time it changes: another device or another
   * account (a referral pays both sides) added entries to this account's ledger.
   */
  ledgerCount$(uid: string): Observable<number> {
    return this.session.own$.pipe(
      filter((own) => own.uid === uid && own.snapshot !== null && own.snapshot.exists),
      map((own) => (own.snapshot === null ? 0 : readLedgerState(own.snapshot).count)),
      distinctUntilChanged(),
    );
  }

  async hasNews(own: OwnDocument): Promise<boolean> {
    if (own.snapshot === null) return false;
    const count = readLedgerState(own.snapshot).count;
    const seen = (await this.preferences.getInt(LEDGER_SEEN_COUNT_KEY)) ?? 0;
    return count > seen;
  }

  /**
   * Reads the entries the holders need (every achievement, the newest quests and health days,
   * the referrals) and stores those missing here; `only` limits it to some kinds. An entry this device holds but the cloud has as well is taken
   * as the cloud has it: the local totals move by the difference, so nothing is paid twice.
   */
  async pull(
    uid: string,
    own: OwnDocument,
    only: readonly LedgerKind[] | null = null,
  ): Promise<PullOutcome> {
    const db = this.session.db ?? (await this.session.ready).db;
    const added: LedgerEntry[] = [];
    for (const [kind, max] of PULLED) {
      if (only !== null && !only.includes(kind)) continue;
      const snapshot = await db.getDocs(
        query(paths.ledger(uid), where('kind', '==', kind), orderBy('at', 'desc'), atMost(max)),
      );
      for (const doc of snapshot.docs) {
        if (this.session.uid !== uid) return { added };
        const cloud = readLedgerEntry(doc);
        if (cloud === null) continue;
        if (await this.takeFromCloud(cloud)) added.push(cloud);
      }
    }
    // A pull of some kinds only leaves the others as news for the next full one.
    if (own.snapshot !== null && only === null) {
      const count = readLedgerState(own.snapshot).count;
      const seen = (await this.preferences.getInt(LEDGER_SEEN_COUNT_KEY)) ?? 0;
      if (count > seen) await this.preferences.setInt(LEDGER_SEEN_COUNT_KEY, count);
    }
    return { added };
  }

  /**
   * Looks up, before the sign-in merge counts them on top of the cloud's totals, the entries this
   * device has not seen reach the cloud: one the cloud holds already (this device's batch landed
   * before the app was closed, or another device credited the same thing) is taken as the cloud
   * has it, so the merge does not count it twice.
   */
  async takeHeldTwins(uid: string): Promise<void> {
    const db = this.session.db ?? (await this.session.ready).db;
    const rows = (await this.database.ledgerDao.notSynced()).filter(
      (row) => row.cloudState === 'pending',
    );
    for (const row of rows.slice(0, HELD_LOOKUPS)) {
      if (this.session.uid !== uid) return;
      const doc = await db.getDoc(paths.ledgerEntry(uid, row.id));
      const cloud = doc.exists ? readLedgerEntry(doc) : null;
      if (cloud !== null) await this.takeFromCloud(cloud);
    }
  }

  /** Stores a cloud entry; true when it is new here. */
  private async takeFromCloud(cloud: LedgerEntry): Promise<boolean> {
    return this.database.transaction(async (tx) => {
      const row = await tx.ledgerDao.get(cloud.id);
      if (row === null) {
        await tx.ledgerDao.insertIfNew(toLedgerRow(cloud, 'synced'));
        return true;
      }
      const local = fromLedgerRow(row);
      if (row.cloudState === 'synced' || local === null) return false;
      const next = toLedgerRow(cloud, 'synced');
      await tx.ledgerDao.replaceAmounts(cloud.id, next, 'synced');
      await tx.playerDao.adjust({
        totalXP: cloud.amount - local.amount,
        strengthXP: cloud.strengthXP - local.strengthXP,
        enduranceXP: cloud.enduranceXP - local.enduranceXP,
        disciplineXP: cloud.disciplineXP - local.disciplineXP,
        recoveryXP: cloud.recoveryXP - local.recoveryXP,
      });
      return false;
    });
  }

  /**
   * Moves the marks an older version kept in the preferences store into the ledger, once: each
   * becomes an entry recorded unpaid (its XP was paid then), so other devices see it and nothing
   * pays it again. Only marks that still matter move: quest claims of the current windows and the
   * health credits of the days the health store is still read for.
   */
  async migrateFromPreferences(): Promise<void> {
    const prefs = this.preferences;
    if ((await prefs.getBool(LEDGER_MIGRATED_KEY)) === true) return;
    const now = this.now();
    const entries: LedgerEntry[] = [];
    for (const key of await prefs.keys()) {
      const achievement = /^ach_(.+)$/.exec(key);
      if (achievement !== null && !key.endsWith('_ts') && (await prefs.getBool(key)) === true) {
        const at = (await prefs.getInt(`${key}_ts`)) ?? now;
        entries.push(achievementEntry(achievement[1], 0, at));
        continue;
      }
      const claim = /^quest_claimed_(.+)$/.exec(key);
      if (claim !== null && (await prefs.getBool(key)) === true) {
        const rule = QUEST_RULES.get(claim[1]);
        if (rule === undefined) continue;
        const refreshKey =
          rule.windowMs === 86_400_000 ? 'quest_daily_refresh_at' : 'quest_weekly_refresh_at';
        const windowStart = (await prefs.getInt(refreshKey)) ?? 0;
        if (now - windowStart < rule.windowMs) {
          entries.push(questEntry(claim[1], windowStart, 0, now));
        }
        continue;
      }
      const health = /^health_(steps|cal)_xp_(\d{4}-\d{2}-\d{2})$/.exec(key);
      if (health !== null) {
        const kind: HealthKind = health[1] === 'steps' ? 'health_steps' : 'health_calories';
        const credited = (await prefs.getInt(key)) ?? 0;
        const day = health[2];
        const oldest = new Date(now - 8 * 86_400_000).toISOString().slice(0, 10);
        if (day >= oldest && isHealthStep(kind, 0, credited)) {
          entries.push(healthEntry(kind, day, { from: 0, to: credited, prevFrom: 0 }, false, now));
        }
      }
    }
    if (entries.length > 0) {
      await this.database.transaction(async (tx) => {
        for (const e of entries) await tx.ledgerDao.insertIfNew(toLedgerRow(e, 'pending'));
      });
    }
    await prefs.setBool(LEDGER_MIGRATED_KEY, true);
  }
}
