/**
 * Local data belongs to one account at a time. The device records whose its database rows and
 * per-account preferences are; when another account signs in, the previous account's data is
 * set aside under its own uid (a stash in the preferences store) and cleared, and the new
 * account's own stash, if it has one here, is put back. What the cloud keeps (workouts, totals,
 * the ledger, templates) is pulled again after the switch; the stash carries what only this
 * device has: quest progress, the workout in progress, the player's own templates, the ledger
 * entries and workouts the cloud does not hold yet, and totals not yet in the cloud.
 *
 * Crash safety: the stash is written before anything is cleared, and the owner record says
 * "clearing" until the switch is complete, so a switch cut short is finished at the next start
 * without stashing the half-cleared rows over the good stash.
 */
import type { AppDatabase } from '@/data/local/app-database';
import type { LedgerEntryData, PlayerData, WorkoutTemplateData } from '@/data/local/rows';
import type { LedgerCloudState } from '@/data/local/daos/ledger-dao';
import { NEW_PLAYER_NAME } from '@/data/repositories/player-repository';
import { WorkoutRepository, type FinishedWorkout } from '@/data/repositories/workout-repository';
import { SetLog } from '@/models';
import type { PreferencesStore } from '@/platform/preferences';
import {
  accountStashKey,
  isAccountKey,
  LOCAL_OWNER_KEY,
  PENDING_WORKOUTS_KEY,
} from '@/data/repositories/account-keys';
import { LEDGER_SEEN_COUNT_KEY } from '@/data/repositories/ledger-repository';

export {
  accountStashKey,
  isAccountKey,
  LOCAL_OWNER_KEY,
  PENDING_WORKOUTS_KEY,
} from '@/data/repositories/account-keys';

interface OwnerRecord {
  readonly uid: string;
  readonly state: 'ready' | 'clearing';
}

type Totals = Pick<
  PlayerData,
  'totalXP' | 'strengthXP' | 'enduranceXP' | 'disciplineXP' | 'recoveryXP'
>;

interface Stash {
  readonly prefs: Record<string, string>;
  readonly totals: Totals | null;
  readonly templates: readonly Omit<WorkoutTemplateData, 'id'>[];
  readonly workouts: readonly FinishedWorkout[];
  /** Ledger entries the cloud does not hold (yet). */
  readonly ledger?: readonly LedgerEntryData[];
}

export type AdoptOutcome = 'same' | 'adopted' | 'switched';

function parseOwner(text: string | null): OwnerRecord | null {
  if (text === null || text === '') return null;
  try {
    const value = JSON.parse(text) as Partial<OwnerRecord>;
    if (typeof value.uid === 'string' && (value.state === 'ready' || value.state === 'clearing')) {
      return { uid: value.uid, state: value.state };
    }
  } catch {
    // An unreadable record: nobody can be shown these rows, so they are cleared below.
  }
  return { uid: '', state: 'clearing' };
}

function parseStash(text: string | null): Stash | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Stash>;
    return {
      prefs: typeof value.prefs === 'object' && value.prefs !== null ? value.prefs : {},
      totals: value.totals ?? null,
      templates: Array.isArray(value.templates) ? value.templates : [],
      workouts: Array.isArray(value.workouts) ? value.workouts : [],
      ledger: Array.isArray(value.ledger) ? value.ledger : [],
    };
  } catch {
    return null;
  }
}

function totalsOf(row: PlayerData | null): Totals | null {
  if (row === null) return null;
  const { totalXP, strengthXP, enduranceXP, disciplineXP, recoveryXP } = row;
  return { totalXP, strengthXP, enduranceXP, disciplineXP, recoveryXP };
}

export class LocalOwnership {
  constructor(
    private readonly database: AppDatabase,
    private readonly preferences: PreferencesStore,
  ) {}

  async owner(): Promise<string | null> {
    const record = parseOwner(await this.preferences.getString(LOCAL_OWNER_KEY));
    return record?.state === 'ready' ? record.uid : null;
  }

  /**
   * Makes the local data `uid`'s. Data nobody owns yet (a device from before accounts were
   * recorded) is adopted by the first account that signs in; another account's data is stashed
   * under its uid and cleared, and `uid`'s stash is put back.
   */
  async adopt(uid: string): Promise<AdoptOutcome> {
    const record = parseOwner(await this.preferences.getString(LOCAL_OWNER_KEY));
    if (record === null) {
      await this.writeOwner({ uid, state: 'ready' });
      await this.restoreTotals(uid);
      return 'adopted';
    }
    if (record.uid === uid && record.state === 'ready') {
      await this.restoreTotals(uid);
      return 'same';
    }
    if (record.state === 'ready') await this.stash(record.uid);
    await this.writeOwner({ uid, state: 'clearing' });
    await this.clearLocal();
    await this.restore(uid);
    await this.writeOwner({ uid, state: 'ready' });
    return 'switched';
  }

  /**
   * Before a sign-out zeroes the local XP: the owner's totals go to its stash, so credits the
   * cloud has not seen yet come back at its next sign-in (merged by the larger value).
   */
  async keepTotalsOfOwner(): Promise<void> {
    const owner = await this.owner();
    if (owner === null) return;
    const totals = totalsOf(await this.database.playerDao.getPlayer());
    if (totals === null || totals.totalXP === 0) return;
    const stash = parseStash(await this.preferences.getString(accountStashKey(owner)));
    await this.writeStash(owner, {
      prefs: stash?.prefs ?? {},
      templates: stash?.templates ?? [],
      workouts: stash?.workouts ?? [],
      ledger: stash?.ledger ?? [],
      totals: maxTotals(stash?.totals ?? null, totals),
    });
  }

  /** Start times of workouts stored locally that the cloud has not confirmed yet. */
  async pending(): Promise<number[]> {
    const list = await this.preferences.getStringList(PENDING_WORKOUTS_KEY).catch(() => null);
    return (list ?? []).map(Number).filter(Number.isSafeInteger);
  }

  /** Each start time is now waiting for the cloud's confirmation. */
  async markPending(startedAts: number | readonly number[]): Promise<void> {
    const list = await this.pending();
    const added = [startedAts].flat().filter((s) => !list.includes(s));
    if (added.length === 0) return;
    await this.preferences.setStringList(PENDING_WORKOUTS_KEY, [...list, ...added].map(String));
  }

  /** The cloud holds these workouts (or they were never stored): nothing waits for them. */
  async markConfirmed(startedAts: number | readonly number[]): Promise<void> {
    const done = new Set([startedAts].flat());
    const list = await this.pending();
    const left = list.filter((s) => !done.has(s));
    if (left.length === list.length) return;
    if (left.length === 0) await this.preferences.remove(PENDING_WORKOUTS_KEY);
    else await this.preferences.setStringList(PENDING_WORKOUTS_KEY, left.map(String));
  }

  private async stash(uid: string): Promise<void> {
    const prefs: Record<string, string> = {};
    for (const key of await this.preferences.keys()) {
      if (!isAccountKey(key)) continue;
      const value = await this.preferences.getString(key);
      if (value !== null) prefs[key] = value;
    }
    const db = this.database;
    const templates = (await db.templateDao.getOwn()).map(({ id: _id, ...rest }) => rest);
    const workouts: FinishedWorkout[] = [];
    const ledger = await db.ledgerDao.notSynced();
    const waiting = new Set(await this.pending());
    // A workout whose entry waits for the cloud goes up with that entry: it must come back too.
    for (const entry of ledger) {
      if (entry.kind === 'workout') waiting.add(Number(entry.thing));
    }
    for (const startedAt of waiting) {
      const row = await db.workoutDao.getByStartedAt(startedAt);
      if (row !== null) workouts.push(await WorkoutRepository.finishedOf(db, row));
    }
    const earlier = parseStash(await this.preferences.getString(accountStashKey(uid)));
    await this.writeStash(uid, {
      prefs,
      templates,
      workouts,
      ledger,
      totals: maxTotals(earlier?.totals ?? null, totalsOf(await db.playerDao.getPlayer())),
    });
  }

  private async clearLocal(): Promise<void> {
    for (const key of await this.preferences.keys()) {
      if (isAccountKey(key)) await this.preferences.remove(key);
    }
    await this.database.transaction(async (tx) => {
      await tx.workoutDao.deleteAll();
      await tx.templateDao.deleteAll();
      await tx.ledgerDao.deleteAll();
      await tx.playerDao.resetXP();
      await tx.playerDao.setProfile(null, null, 'user', null);
    });
  }

  private async restore(uid: string): Promise<void> {
    const stash = parseStash(await this.preferences.getString(accountStashKey(uid)));
    if (stash === null) return;
    for (const [key, value] of Object.entries(stash.prefs)) {
      if (isAccountKey(key)) await this.preferences.setString(key, value);
    }
    await this.database.transaction(async (tx) => {
      for (const template of stash.templates) await tx.templateDao.insertTemplate(template);
      for (const workout of stash.workouts) {
        if ((await tx.workoutDao.getByStartedAt(workout.startedAt)) !== null) continue;
        await WorkoutRepository.insertWithin(tx, {
          ...workout,
          sets: workout.sets.map((s) => new SetLog(s)),
        });
      }
      for (const entry of stash.ledger ?? []) {
        await tx.ledgerDao.insertIfNew({
          ...entry,
          cloudState: entry.cloudState as LedgerCloudState,
        });
      }
    });
    await this.applyTotals(stash.totals);
    await this.preferences.remove(accountStashKey(uid));
    // The entries the cloud holds were not kept: the next pull brings them back.
    await this.preferences.remove(LEDGER_SEEN_COUNT_KEY);
  }

  /** Totals kept at a sign-out come back when the same account signs in again. */
  private async restoreTotals(uid: string): Promise<void> {
    const key = accountStashKey(uid);
    const stash = parseStash(await this.preferences.getString(key));
    if (stash === null) return;
    await this.applyTotals(stash.totals);
    await this.writeStash(uid, { ...stash, totals: null });
  }

  private async applyTotals(totals: Totals | null): Promise<void> {
    if (totals === null) return;
    const dao = this.database.playerDao;
    if ((await dao.getPlayer()) === null) {
      await dao.upsertPlayer({ name: NEW_PLAYER_NAME, createdAt: Date.now() });
    }
    // Each counter by the larger value, in one statement: a credit made meanwhile stays.
    await dao.raiseXP(
      totals.disciplineXP,
      totals.enduranceXP,
      totals.recoveryXP,
      totals.strengthXP,
      totals.totalXP,
    );
  }

  private async writeStash(uid: string, stash: Stash): Promise<void> {
    const empty =
      Object.keys(stash.prefs).length === 0 &&
      stash.totals === null &&
      stash.templates.length === 0 &&
      stash.workouts.length === 0 &&
      (stash.ledger ?? []).length === 0;
    if (empty) await this.preferences.remove(accountStashKey(uid));
    else await this.preferences.setString(accountStashKey(uid), JSON.stringify(stash));
  }

  private writeOwner(record: OwnerRecord): Promise<void> {
    return this.preferences.setString(LOCAL_OWNER_KEY, JSON.stringify(record));
  }
}

function maxTotals(a: Totals | null, b: Totals | null): Totals | null {
  if (a === null) return b;
  if (b === null) return a;
  return {
    totalXP: Math.max(a.totalXP, b.totalXP),
    strengthXP: Math.max(a.strengthXP, b.strengthXP),
    enduranceXP: Math.max(a.enduranceXP, b.enduranceXP),
    disciplineXP: Math.max(a.disciplineXP, b.disciplineXP),
    recoveryXP: Math.max(a.recoveryXP, b.recoveryXP),
  };
}
