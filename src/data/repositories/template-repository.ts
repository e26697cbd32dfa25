import { map, type Observable } from 'rxjs';
import {
  collectionRef,
  type CloudDatabase,
  type CloudValue,
  type DocumentData,
} from '@/cloud/port';
import { AppDatabase } from '@/data/local/app-database';
import type { WorkoutTemplateData, WorkoutTemplateInsert } from '@/data/local/rows';
import {
  CloudFieldError,
  intField,
  isMap,
  realField,
  signedInUid,
  textField,
  type SignedInUser,
} from '@/data/repositories/cloud-fields';
import { TemplateExercise, WorkoutTemplate } from '@/models';

export const ASSIGNED_TEMPLATE_NAME = 'Assigned Workout';

export interface TemplateRepositoryDeps {
  readonly database?: AppDatabase;
  readonly db: CloudDatabase;
  readonly auth: SignedInUser;
  readonly now?: () => number;
}

/** One exercise line as stored in "exercises_json", keys in this order. */
interface StoredExercise {
  id: string;
  name: string;
  sets: number;
  reps: string;
  weight: number;
}

/** Any value as text: absent is "", numbers in plain decimal. */
function anyAsText(value: CloudValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The first of two keys that holds a value. */
function either(data: DocumentData, first: string, second: string): string {
  return data[first] !== undefined && data[first] !== null ? first : second;
}

function storedExercise(element: CloudValue): StoredExercise {
  if (!isMap(element)) throw new CloudFieldError('exercises', 'a list of maps', element);
  return {
    id: anyAsText(element[either(element, 'exerciseId', 'id')]),
    name: textField(element, either(element, 'exerciseName', 'name'), ''),
    sets: intField(element, 'sets', 1),
    reps: anyAsText(element[either(element, 'suggestedReps', 'reps')]),
    weight: realField(element, either(element, 'suggestedWeight', 'weight'), 0.0),
  };
}

function jsonText(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new TypeError(
    `Template exercise "${key}" should be a text or a number, got ${JSON.stringify(value)}`,
  );
}

function jsonNumber(value: unknown, key: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return value;
  throw new TypeError(
    `Template exercise "${key}" should be a number, got ${JSON.stringify(value)}`,
  );
}

function templateExercise(element: unknown): TemplateExercise {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new TypeError(`A template exercise should be an object, got ${JSON.stringify(element)}`);
  }
  const e = element as Record<string, unknown>;
  return new TemplateExercise({
    id: jsonText(e.id, 'id'),
    name: jsonText(e.name, 'name'),
    sets: Math.trunc(jsonNumber(e.sets, 'sets', 1)),
    weight: jsonNumber(e.weight, 'weight', 0.0),
  });
}

function decodeExercises(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Builds a template from its row. Unreadable exercises text yields no exercises; a malformed line fails. */
export function _fromData(row: WorkoutTemplateData): WorkoutTemplate {
  return new WorkoutTemplate({
    id: String(row.id),
    name: row.name,
    exercises: decodeExercises(row.exercisesJson).map(templateExercise),
    assignedByName: row.assignedByName ?? null,
    isInstructorAssigned: row.isInstructorAssigned,
  });
}

/** Workout templates: the local table, refreshed from the instructor assignments in the cloud. */
export class TemplateRepository {
  private readonly database: AppDatabase;
  private readonly db: CloudDatabase;
  private readonly auth: SignedInUser;
  private readonly now: () => number;
  // Runs one at a time: sign-in and opening the presets screen can both start a copy, and
  // interleaved deletes and inserts would store some assignments twice.
  private running: Promise<void> = Promise.resolve();

  constructor(deps: TemplateRepositoryDeps) {
    this.database = deps.database ?? AppDatabase.instance;
    this.db = deps.db;
    this.auth = deps.auth;
    this.now = deps.now ?? Date.now;
  }

  /** Replaces the local assigned templates with the current cloud assignments; a second call waits for the first. */
  syncAssignedTemplates(): Promise<void> {
    const run = this.running.then(() => this.copyAssignments());
    this.running = run.catch(() => undefined);
    return run;
  }

  watchTemplates(): Observable<WorkoutTemplate[]> {
    return this.database.templateDao.watchAll().pipe(map((rows) => rows.map(_fromData)));
  }

  private async copyAssignments(): Promise<void> {
    const uid = signedInUid(this.auth);
    if (uid === null) return;
    const snapshot = await this.db.getDocs(collectionRef('users', uid, 'assignedWorkouts'));
    const rows = snapshot.docs.map((doc) => {
      const data = doc.data();
      if (data === undefined) throw new Error(`Assigned workout ${doc.id} has no data`);
      return this.templateRow(doc.id, data);
    });
    // One transaction: the list never shows up empty or half-copied, and a failed insert
    // leaves the previous copies in place.
    await this.database.transaction(async (tx) => {
      await tx.templateDao.deleteAllAssigned();
      for (const row of rows) await tx.templateDao.insertTemplate(row);
    });
  }

  private templateRow(firestoreId: string, data: DocumentData): WorkoutTemplateInsert {
    const exercises = Array.isArray(data.exercises) ? data.exercises.map(storedExercise) : [];
    return {
      firestoreId,
      name: textField(data, 'name', ASSIGNED_TEMPLATE_NAME),
      exercisesJson: JSON.stringify(exercises),
      assignedByUid: textField(data, 'assignedByUid', null),
      assignedByName: textField(data, 'assignedByName', null),
      isInstructorAssigned: true,
      createdAt: intField(data, 'assignedAt', this.now()),
    };
  }
}
