import { map, type Observable } from 'rxjs';
import { readCloudPlayer, USERS } from '@/cloud/codecs/user-codec';
import { docRef } from '@/cloud/port';
import { AppDatabase } from '@/data/local/app-database';
import type { PlayerData } from '@/data/local/rows';
import { CloudAccess, type CloudClients } from '@/data/repositories/signed-in-user';
import { Player } from '@/models';

export interface PlayerRepositoryDeps {
  readonly database?: AppDatabase;
  /** The cloud clients, or the promise of them while the app's cloud starts. */
  readonly cloud: CloudClients | Promise<CloudClients>;
  /** Milliseconds since the epoch; tests pass a controlled clock. */
  readonly now?: () => number;
  /** How long the suspension check waits for the cloud before crediting locally. */
  readonly suspensionTimeoutMs?: number;
}

/**
 * An unreachable cloud may leave a read waiting instead of failing; the suspension check then
 * gives up after this long and treats the account as not suspended, as it does for any failure.
 */
export const SUSPENSION_TIMEOUT_MS = 3000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer from the cloud within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Per-stat amounts of a credit; each defaults to 0. */
export interface StatXP {
  readonly disciplineXP?: number;
  readonly enduranceXP?: number;
  readonly recoveryXP?: number;
  readonly strengthXP?: number;
}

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
 * The local player row: XP credits (refused to suspended accounts), creation, the merge of the
 * cloud totals after sign-in and the zeroing at sign-out.
 */
export class PlayerRepository {
  private readonly database: AppDatabase;
  private readonly cloud: CloudAccess;
  private readonly now: () => number;
  private readonly suspensionTimeoutMs: number;

  constructor(deps: PlayerRepositoryDeps) {
    this.database = deps.database ?? AppDatabase.instance;
    this.cloud = new CloudAccess(deps.cloud);
    this.now = deps.now ?? Date.now;
    this.suspensionTimeoutMs = deps.suspensionTimeoutMs ?? SUSPENSION_TIMEOUT_MS;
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
   */
  async addXP(amount: number, stats: StatXP = {}): Promise<void> {
    if (await this.isSuspended()) return;
    const { disciplineXP = 0, enduranceXP = 0, recoveryXP = 0, strengthXP = 0 } = stats;
    const dao = this.database.playerDao;
    if (disciplineXP < 1 && enduranceXP < 1 && recoveryXP < 1 && strengthXP < 1) {
      await dao.addXP(amount);
      return;
    }
    await dao.addStatXP(disciplineXP, enduranceXP, recoveryXP, strengthXP);
    const rest = amount - (disciplineXP + enduranceXP + recoveryXP + strengthXP);
    if (rest > 0) await dao.addXP(rest);
  }

  /** Whether the signed-in account is suspended; every failure on the way reads as not suspended. */
  async isSuspended(): Promise<boolean> {
    try {
      return await withTimeout(this.readSuspended(), this.suspensionTimeoutMs);
    } catch {
      return false;
    }
  }

  /** Merges the cloud totals into the local row, each counter by the larger value. Never fails. */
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

  private async readSuspended(): Promise<boolean> {
    const { db, uid } = await this.cloud.current();
    if (uid === null) return false;
    const snapshot = await db.getDoc(docRef(USERS, uid));
    if (!snapshot.exists) return false;
    const cloud = readCloudPlayer(snapshot);
    return cloud.role !== 'admin' && cloud.suspended;
  }

  private async mergeCloudTotals(): Promise<void> {
    const { db, uid } = await this.cloud.current();
    if (uid === null) return;
    const snapshot = await db.getDoc(docRef(USERS, uid));
    if (!snapshot.exists) return;
    const cloud = readCloudPlayer(snapshot);
    await this.ensurePlayerExists();
    const local = await this.database.playerDao.getPlayer();
    if (local === null) return;
    await this.database.playerDao.setXP(
      Math.max(local.disciplineXP, cloud.disciplineXP),
      Math.max(local.enduranceXP, cloud.enduranceXP),
      Math.max(local.recoveryXP, cloud.recoveryXP),
      Math.max(local.strengthXP, cloud.strengthXP),
      Math.max(local.totalXP, cloud.totalXP),
    );
    await this.database.playerDao.setProfile(
      cloud.clanId,
      cloud.rank,
      cloud.role,
      cloud.subscription,
    );
  }
}
