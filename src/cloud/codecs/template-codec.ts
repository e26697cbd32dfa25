/** `users/{uid}/assignedWorkouts`: templates an instructor assigned, written outside the app. */
import type { CloudValue, WriteData } from '@/cloud/port';
import { FieldReader } from '@/cloud/codecs/field-reader';
import type { StoredDocument } from '@/cloud/codecs/field-reader';

export const ASSIGNED_WORKOUTS = 'assignedWorkouts';

/** One exercise line, in the key order of the local exercises text. */
export interface AssignedExercise {
  readonly id: string;
  readonly name: string;
  readonly sets: number;
  readonly reps: string;
  readonly weight: number;
}

export interface AssignedWorkout {
  readonly firestoreId: string;
  readonly name: string;
  readonly exercises: readonly AssignedExercise[];
  /** The assignment time, or the time of reading when the instructor tool left it out. */
  readonly assignedAt: number;
  readonly assignedByUid: string | null;
  readonly assignedByName: string | null;
}

/** The first of two alternative keys that is present (the instructor tool writes either). */
function firstKey(r: FieldReader, preferred: string, alternative: string): string {
  return r.has(preferred) ? preferred : alternative;
}

function readExercise(r: FieldReader): AssignedExercise {
  return {
    id: r.anyText(firstKey(r, 'exerciseId', 'id'), ''),
    name: r.text(firstKey(r, 'exerciseName', 'name'), ''),
    sets: r.int('sets', 1),
    reps: r.anyText(firstKey(r, 'suggestedReps', 'reps'), ''),
    weight: r.real(firstKey(r, 'suggestedWeight', 'weight'), 0.0),
  };
}

export function readAssignedWorkout(doc: StoredDocument, now: number): AssignedWorkout {
  const r = FieldReader.of(doc);
  const exercises: CloudValue = r.value('exercises') ?? [];
  return {
    firestoreId: r.documentId,
    name: r.text('name', 'Assigned Workout'),
    // Anything but an array counts as no exercises; an element that is not a map is an error.
    exercises: Array.isArray(exercises)
      ? r.mapElements(exercises, 'exercises').map(readExercise)
      : [],
    assignedAt: r.millis('assignedAt', now),
    assignedByUid: r.textOrNull('assignedByUid'),
    assignedByName: r.textOrNull('assignedByName'),
  };
}

/** The local exercises text: a JSON array of the lines with the keys in their documented order. */
export function encodeAssignedExercises(exercises: readonly AssignedExercise[]): string {
  return JSON.stringify(
    exercises.map((e) => ({
      id: e.id,
      name: e.name,
      sets: e.sets,
      reps: e.reps,
      weight: e.weight,
    })),
  );
}

/** `users/{uid}/templates`: the player's own templates, kept with the account. */
export const OWN_TEMPLATES = 'templates';

/** One of the player's own templates as the cloud keeps it. */
export interface OwnTemplate {
  readonly cloudId: string;
  readonly name: string;
  readonly exercises: readonly AssignedExercise[];
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The document of an own template (written whole on every change). */
export function ownTemplateFields(template: Omit<OwnTemplate, 'cloudId'>): WriteData {
  return {
    name: template.name,
    exercises: template.exercises.map((e) => ({
      id: e.id,
      name: e.name,
      sets: e.sets,
      reps: e.reps,
      weight: e.weight,
    })),
    createdAt: template.createdAt,
    updatedAt: template.updatedAt,
  };
}

export function readOwnTemplate(doc: StoredDocument): OwnTemplate {
  const r = FieldReader.of(doc);
  const exercises = r.arrayOrNull('exercises') ?? [];
  const createdAt = r.millis('createdAt', 0);
  return {
    cloudId: r.documentId,
    name: r.text('name', 'Template'),
    exercises: r.mapElements(exercises, 'exercises').map(readExercise),
    createdAt,
    updatedAt: r.millis('updatedAt', createdAt),
  };
}
