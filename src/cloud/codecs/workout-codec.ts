/** `users/{uid}/workouts`: the cloud copy of a finished workout, written and restored. */
import type { WriteData } from '@/cloud/port';
import { FieldReader } from '@/cloud/codecs/field-reader';
import type { StoredDocument } from '@/cloud/codecs/field-reader';
import type { SetLog } from '@/models';
import { legacySetId } from '@/models/set-id';
import { resolveExerciseId } from '@/core/exercise-catalogue';

export const WORKOUTS = 'workouts';

export interface CloudSet {
  /** The set's own id; a copy written before sets had ids gets `legacySetId`. */
  readonly id: string;
  /** The exercise's one id; a copy written before it was kept is matched by name once. */
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number;
  readonly isWarmup: boolean;
}

export interface CloudWorkout {
  readonly name: string;
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly totalSets: number;
  readonly durationMinutes: number;
  readonly xpEarned: number;
  readonly sets: readonly CloudSet[];
}

function readSet(r: FieldReader, startedAt: number, position: number): CloudSet {
  const exerciseName = r.text('exerciseName', '');
  const id = r.text('id', '');
  return {
    id: id === '' ? legacySetId(startedAt, position) : id,
    exerciseId: resolveExerciseId(r.text('exerciseId', ''), exerciseName),
    exerciseName,
    setNumber: r.int('setNumber', 1),
    reps: r.int('reps', 0),
    weightKg: r.real('weightKg', 0.0),
    rpe: r.real('rpe', 7.0),
    isWarmup: r.bool('isWarmup', false),
  };
}

/**
 * A cloud workout as the import restores it, or null for a document without a start time: the
 * start time is a workout's identity across devices, so one without it is never imported.
 */
export function readCloudWorkout(doc: StoredDocument): CloudWorkout | null {
  const r = FieldReader.of(doc);
  const startedAt = r.millis('startedAt', 0);
  if (startedAt === 0) return null;
  const sets = r.arrayOrNull('sets') ?? [];
  return {
    name: r.text('name', 'Workout'),
    startedAt,
    finishedAt: r.millis('finishedAt', 0),
    totalSets: r.int('totalSets', 0),
    durationMinutes: r.int('durationMinutes', 0),
    xpEarned: r.int('xpEarned', 0),
    sets: r.mapElements(sets, 'sets').map((set, i) => readSet(set, startedAt, i)),
  };
}

export interface FinishedWorkout {
  readonly name: string;
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly durationMinutes: number;
  readonly xpEarned: number;
  readonly sets: readonly SetLog[];
}

/** A workout's document id: its start time, which is its identity across devices. */
export function workoutDocId(startedAt: number): string {
  return String(startedAt);
}

/** The document written for a finished workout; each set map carries its id and its exercise's. */
export function cloudWorkoutFields(workout: FinishedWorkout): WriteData {
  return {
    name: workout.name,
    startedAt: workout.startedAt,
    finishedAt: workout.finishedAt,
    totalSets: workout.sets.length,
    durationMinutes: workout.durationMinutes,
    xpEarned: workout.xpEarned,
    sets: workout.sets.map((s) => ({
      id: s.id,
      exerciseId: s.exerciseId,
      exerciseName: s.exerciseName,
      setNumber: s.setNumber,
      reps: s.reps,
      weightKg: s.weightKg,
      rpe: s.rpe,
      isWarmup: s.isWarmup,
    })),
  };
}
