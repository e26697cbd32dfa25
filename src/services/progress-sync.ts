import { FieldReader } from '@/cloud/codecs/field-reader';
import { progressFields, USERS, workoutStatusFields } from '@/cloud/codecs/user-codec';
import { docRef } from '@/cloud/port';
import { CloudAccess, type CloudClients } from '@/data/repositories/signed-in-user';
import type { Player } from '@/models';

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
  /** The cloud clients, or the promise of them while the app's cloud starts. */
  readonly cloud: CloudClients | Promise<CloudClients>;
  readonly now?: () => number;
}

/**
 * The cloud mirror of the local progress: the XP totals and rank (in the user document and, for
 * a clan member, in the clan's member document) and the in-workout flag friends see. Failures
 * reach the caller; callers that only mirror swallow them.
 */
export class ProgressSync implements XpMirror, WorkoutStatusMirror {
  private readonly cloud: CloudAccess;
  private readonly now: () => number;

  constructor(deps: ProgressSyncDeps) {
    this.cloud = new CloudAccess(deps.cloud);
    this.now = deps.now ?? Date.now;
  }

  async syncXpToCloud(totals: XpTotals): Promise<void> {
    const { db, uid } = await this.cloud.current();
    if (uid === null) return;
    const fields = progressFields(totals);
    await db.setDoc(docRef(USERS, uid), fields, { merge: true });
    const user = await db.getDoc(docRef(USERS, uid));
    const clanId = user.exists ? FieldReader.of(user).textOrNull('clanId') : null;
    if (clanId !== null && clanId !== '') {
      await db.setDoc(docRef('clans', clanId, 'members', uid), fields, { merge: true });
    }
  }

  async updateWorkoutStatus(inWorkout: boolean): Promise<void> {
    const { db, uid } = await this.cloud.current();
    if (uid === null) return;
    await db.setDoc(docRef(USERS, uid), workoutStatusFields(inWorkout, this.now()), {
      merge: true,
    });
  }
}
