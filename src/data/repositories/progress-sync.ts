import { paths, workoutStatusFields } from '@/cloud/codecs';
import type { CloudSession } from '@/data/social/cloud-session';

export interface WorkoutStatusMirror {
  updateWorkoutStatus(inWorkout: boolean): Promise<void>;
}

export interface ProgressSyncDeps {
  readonly session: CloudSession;
  readonly now?: () => number;
}

/**
 * The in-workout flag friends see, in the signed-in account's user document. The XP totals are
 * mirrored by the XP door. Failures reach the caller; callers that only mirror swallow them.
 */
export class ProgressSync implements WorkoutStatusMirror {
  private readonly session: CloudSession;
  private readonly now: () => number;

  constructor(deps: ProgressSyncDeps) {
    this.session = deps.session;
    this.now = deps.now ?? Date.now;
  }

  async updateWorkoutStatus(inWorkout: boolean): Promise<void> {
    const { db, uid } = await this.session.current();
    if (uid === null) return;
    await db.setDoc(paths.user(uid), workoutStatusFields(inWorkout, this.now()), { merge: true });
  }
}
