import { docRef, type CloudDatabase, type WriteData } from '@/cloud/port';
import { signedInUid, type SignedInUser } from '@/data/repositories/cloud-fields';
import { rankForLevel, type Player } from '@/models';

/** The progress figures mirrored to the cloud after every change of the local totals. */
export interface XpTotals {
  readonly totalXP: number;
  readonly level: number;
  readonly strengthXP: number;
  readonly enduranceXP: number;
  readonly disciplineXP: number;
  readonly recoveryXP: number;
}

/** Writes the progress mirror; `ProgressSync` (and the social repository, through it) provide it. */
export interface XpMirror {
  syncXpToCloud(totals: XpTotals): Promise<void>;
}

export interface WorkoutStatusMirror {
  updateWorkoutStatus(inWorkout: boolean): Promise<void>;
}

export function totalsOf(player: Player): XpTotals {
  return {
    totalXP: player.totalXP,
    level: player.level,
    strengthXP: player.strengthXP,
    enduranceXP: player.enduranceXP,
    disciplineXP: player.disciplineXP,
    recoveryXP: player.recoveryXP,
  };
}

export interface ProgressSyncDeps {
  readonly db: CloudDatabase;
  readonly auth: SignedInUser;
  readonly now?: () => number;
}

/**
 * The cloud mirror of the local progress: the XP totals and rank (in the user document and, for
 * a clan member, in the clan's member document) and the in-workout flag friends see. Failures
 * reach the caller; callers that only mirror swallow them.
 */
export class ProgressSync implements XpMirror, WorkoutStatusMirror {
  private readonly db: CloudDatabase;
  private readonly auth: SignedInUser;
  private readonly now: () => number;

  constructor(deps: ProgressSyncDeps) {
    this.db = deps.db;
    this.auth = deps.auth;
    this.now = deps.now ?? Date.now;
  }

  async syncXpToCloud(totals: XpTotals): Promise<void> {
    const uid = signedInUid(this.auth);
    if (uid === null) return;
    const fields = {
      totalXP: totals.totalXP,
      level: totals.level,
      rank: rankForLevel(totals.level),
      strengthXP: totals.strengthXP,
      enduranceXP: totals.enduranceXP,
      disciplineXP: totals.disciplineXP,
      recoveryXP: totals.recoveryXP,
    };
    await this.db.setDoc(docRef('users', uid), fields, { merge: true });
    const clanId = (await this.db.getDoc(docRef('users', uid))).data()?.clanId;
    if (typeof clanId === 'string' && clanId !== '') {
      await this.db.setDoc(docRef('clans', clanId, 'members', uid), fields, { merge: true });
    }
  }

  async updateWorkoutStatus(inWorkout: boolean): Promise<void> {
    const uid = signedInUid(this.auth);
    if (uid === null) return;
    const fields: WriteData = inWorkout
      ? { isInWorkout: true }
      : { isInWorkout: false, lastWorkoutAt: this.now() };
    await this.db.setDoc(docRef('users', uid), fields, { merge: true });
  }
}
