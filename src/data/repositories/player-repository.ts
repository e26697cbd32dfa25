import { map, type Observable } from 'rxjs';
import type { LedgerEntry, LedgerKind } from '@/core/ledger';
import { AppDatabase } from '@/data/local/app-database';
import type { PlayerData } from '@/data/local/rows';
import { LedgerRepository } from '@/data/repositories/ledger-repository';
import { NEW_PLAYER_NAME, XpDoor } from '@/data/repositories/xp-door';
import type { CloudSession } from '@/data/social/cloud-session';
import { Player } from '@/models';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';

export interface PlayerRepositoryDeps {
  readonly database?: AppDatabase;
  /** The cloud session: who is signed in and what their own document says. */
  readonly session: CloudSession;
  /** The door every credit goes through; one on the same database and session by default. */
  readonly door?: XpDoor;
  /** Where the account's ledger bookkeeping is kept; the app's store by default. */
  readonly preferences?: PreferencesStore;
  /** Milliseconds since the epoch; tests pass a controlled clock. */
  readonly now?: () => number;
}

export { NEW_PLAYER_NAME };

export function _fromData(row: PlayerData): Player {
  return new Player({
    id: String(row.id),
    name: row.name,
    totalXP: row.totalXP,
    strengthXP: row.strengthXP,
    enduranceXP: row.enduranceXP,
    disciplineXP: row.disciplineXP,
    recoveryXP: row.recoveryXP,
    rank: row.rank,
  });
}

/**
 * The local player row: creation, the merge of the cloud totals after sign-in (with the pull of
 * the ledger entries other devices made) and the zeroing at sign-out. Credits go through the XP
 * door (`door`), never straight to the row.
 */
export class PlayerRepository {
  private readonly database: AppDatabase;
  private readonly session: CloudSession;
  readonly door: XpDoor;
  readonly ledger: LedgerRepository;
  private readonly now: () => number;

  constructor(deps: PlayerRepositoryDeps) {
    this.database = deps.database ?? AppDatabase.instance;
    this.session = deps.session;
    this.now = deps.now ?? Date.now;
    this.door =
      deps.door ?? new XpDoor({ database: this.database, session: this.session, now: this.now });
    this.ledger = new LedgerRepository({
      database: this.database,
      session: this.session,
      preferences: deps.preferences ?? getPreferences(),
      now: this.now,
    });
  }

  async getPlayer(): Promise<Player | null> {
    const row = await this.database.playerDao.getPlayer();
    return row === null ? null : _fromData(row);
  }

  watchPlayer(): Observable<Player | null> {
    return this.database.playerDao
      .watchPlayer()
      .pipe(map((row) => (row === null ? null : _fromData(row))));
  }

  async ensurePlayerExists(): Promise<void> {
    await this.database.playerDao.ensureRow(NEW_PLAYER_NAME, this.now());
  }

  /** Whether the signed-in account is suspended, by its latest own document; unknown reads as not. */
  isSuspended(): Promise<boolean> {
    return Promise.resolve(this.session.isSuspended);
  }

  /**
   * Once the own document of the signed-in account has arrived: merges the cloud totals into the
   * local row, pulls the ledger entries made on other devices when the cloud has news, then lets
   * the XP door upload this account's entries. Resolves with the entries the pull added. Never
   * fails: without the cloud the local totals stand.
   */
  async syncFromCloud(only: readonly LedgerKind[] | null = null): Promise<readonly LedgerEntry[]> {
    try {
      return await this.mergeCloudTotals(only);
    } catch {
      return [];
    }
  }

  clearLocalXP(): Promise<void> {
    return this.database.playerDao.resetXP();
  }

  private async mergeCloudTotals(
    only: readonly LedgerKind[] | null,
  ): Promise<readonly LedgerEntry[]> {
    const { uid } = await this.session.current();
    if (uid === null) return [];
    await this.ensurePlayerExists();
    const own = await this.session.whenOwn(uid);
    if (own === null) return [];
    if (!own.exists || own.player === null) {
      // No profile yet (a sign-up still on its way): entries wait for it in the door.
      this.door.openMirror(uid);
      return [];
    }
    const cloud = own.player;
    // The cloud's totals plus what this device credited that the cloud does not hold yet, each
    // counter by the larger value: a credit made meanwhile stays, and so does progress of an
    // older version that never reached the cloud.
    try {
      await this.ledger.takeHeldTwins(uid);
    } catch {
      // Looked up again at the next sign-in; the upload takes a twin it meets as the cloud's.
    }
    const pending = await this.ledger.pendingSums();
    if (this.session.uid !== uid) return [];
    await this.database.playerDao.raiseXP(
      cloud.disciplineXP + pending.disciplineXP,
      cloud.enduranceXP + pending.enduranceXP,
      cloud.recoveryXP + pending.recoveryXP,
      cloud.strengthXP + pending.strengthXP,
      cloud.totalXP + pending.totalXP,
    );
    await this.database.playerDao.setProfile(
      cloud.clanId,
      cloud.rank,
      cloud.role,
      cloud.subscription,
    );
    let added: readonly LedgerEntry[] = [];
    try {
      if (await this.ledger.hasNews(own)) added = (await this.ledger.pull(uid, own, only)).added;
    } catch {
      // The entries come with the next sign-in; what this device holds stays as it is.
    }
    if (this.session.uid !== uid) return added;
    this.door.openMirror(uid);
    return added;
  }
}
