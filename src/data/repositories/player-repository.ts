import { map, type Observable } from 'rxjs';
import { AppDatabase } from '@/data/local/app-database';
import type { PlayerData } from '@/data/local/rows';
import { localIsAhead, XpDoor, type StatXP } from '@/data/repositories/xp-door';
import type { CloudSession } from '@/data/social/cloud-session';
import { Player } from '@/models';

export interface PlayerRepositoryDeps {
  readonly database?: AppDatabase;
  /** The cloud session: who is signed in and what their own document says. */
  readonly session: CloudSession;
  /** The door every credit goes through; one on the same database and session by default. */
  readonly door?: XpDoor;
  /** Milliseconds since the epoch; tests pass a controlled clock. */
  readonly now?: () => number;
}

export type { StatXP };

export const NEW_PLAYER_NAME = 'Runner';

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
 * The local player row: XP credits (through the XP door, refused to suspended accounts),
 * creation, the merge of the cloud totals after sign-in and the zeroing at sign-out.
 */
export class PlayerRepository {
  private readonly database: AppDatabase;
  private readonly session: CloudSession;
  readonly door: XpDoor;
  private readonly now: () => number;

  constructor(deps: PlayerRepositoryDeps) {
    this.database = deps.database ?? AppDatabase.instance;
    this.session = deps.session;
    this.door =
      deps.door ?? new XpDoor({ database: this.database, session: this.session, now: deps.now });
    this.now = deps.now ?? Date.now;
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
    if ((await this.database.playerDao.getPlayer()) !== null) return;
    await this.database.playerDao.upsertPlayer({ name: NEW_PLAYER_NAME, createdAt: this.now() });
  }

  /**
   * Credits `amount` to the total. With stat amounts, they go to their stats and their sum to
   * the total, and only an `amount` above that sum adds the rest; the total is never lowered.
   * Goes through the XP door: a suspended account gets nothing, and the totals are mirrored.
   */
  async addXP(amount: number, stats: StatXP = {}): Promise<void> {
    await this.door.credit(amount, stats);
  }

  /** Whether the signed-in account is suspended, by its latest own document; unknown reads as not. */
  isSuspended(): Promise<boolean> {
    return Promise.resolve(this.session.isSuspended);
  }

  /**
   * Merges the cloud totals into the local row, each counter by the larger value, once the own
   * document of the signed-in account has arrived; then lets the XP door mirror for this account
   * and, when the local row is ahead (credits made offline), mirrors it. Never fails.
   */
  async syncFromCloud(): Promise<void> {
    try {
      await this.mergeCloudTotals();
    } catch {
      // Cloud progress only enriches the local row; without it the local totals stand.
    }
  }

  clearLocalXP(): Promise<void> {
    return this.database.playerDao.resetXP();
  }

  private async mergeCloudTotals(): Promise<void> {
    const { uid } = await this.session.current();
    if (uid === null) return;
    const own = await this.session.whenOwn(uid);
    if (own === null || !own.exists || own.player === null) return;
    const cloud = own.player;
    await this.ensurePlayerExists();
    if (this.session.uid !== uid) return;
    // Each counter by the larger value, in one statement: a credit made meanwhile stays.
    await this.database.playerDao.raiseXP(
      cloud.disciplineXP,
      cloud.enduranceXP,
      cloud.recoveryXP,
      cloud.strengthXP,
      cloud.totalXP,
    );
    await this.database.playerDao.setProfile(
      cloud.clanId,
      cloud.rank,
      cloud.role,
      cloud.subscription,
    );
    const local = await this.database.playerDao.getPlayer();
    if (local === null || this.session.uid !== uid) return;
    this.door.openMirror(uid);
    if (localIsAhead(local, cloud)) this.door.requestMirror();
  }
}
