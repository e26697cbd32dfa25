import { map, type Observable } from 'rxjs';
import {
  encodeAssignedExercises,
  ownTemplateFields,
  readAssignedWorkout,
  readOwnTemplate,
  type AssignedExercise,
  type AssignedWorkout,
  type OwnTemplate,
} from '@/cloud/codecs/template-codec';
import { generatedDocumentId } from '@/cloud/port';
import { paths } from '@/cloud/codecs/paths';
import { AppDatabase } from '@/data/local/app-database';
import type { WorkoutTemplateData, WorkoutTemplateInsert } from '@/data/local/rows';
import type { CloudSession } from '@/data/social/cloud-session';
import { TemplateExercise, WorkoutTemplate, type TemplateExerciseInit } from '@/models';

export interface TemplateRepositoryDeps {
  readonly database?: AppDatabase;
  /** The cloud session: the database and who is signed in. */
  readonly session: CloudSession;
  readonly now?: () => number;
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
    reps: jsonText(e.reps, 'reps'),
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

function templateRow(assigned: AssignedWorkout): WorkoutTemplateInsert {
  return {
    firestoreId: assigned.firestoreId,
    name: assigned.name,
    exercisesJson: encodeAssignedExercises(assigned.exercises),
    assignedByUid: assigned.assignedByUid,
    assignedByName: assigned.assignedByName,
    isInstructorAssigned: true,
    createdAt: assigned.assignedAt,
  };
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

/** The lines of an own template as the cloud keeps them. */
function linesOf(row: WorkoutTemplateData): AssignedExercise[] {
  return decodeExercises(row.exercisesJson).map((element) => {
    const e = templateExercise(element);
    const reps = (element as { reps?: unknown }).reps;
    return {
      id: e.id,
      name: e.name,
      sets: e.sets,
      reps: typeof reps === 'string' ? reps : '',
      weight: e.weight,
    };
  });
}

function ownRow(t: OwnTemplate): WorkoutTemplateInsert {
  return {
    firestoreId: t.cloudId,
    name: t.name,
    exercisesJson: encodeAssignedExercises(t.exercises),
    isInstructorAssigned: false,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    cloudState: 'synced',
  };
}

/**
 * Workout templates: the local table, refreshed from the instructor assignments in the cloud,
 * and the player's own templates, which are kept with the account in the cloud too (created,
 * changed and deleted on one device, the same on the others).
 */
export class TemplateRepository {
  private readonly database: AppDatabase;
  private readonly session: CloudSession;
  private readonly now: () => number;
  // Runs one at a time: sign-in and opening the presets screen can both start a copy, and
  // interleaved deletes and inserts would store some assignments twice.
  private running: Promise<void> = Promise.resolve();

  constructor(deps: TemplateRepositoryDeps) {
    this.database = deps.database ?? AppDatabase.instance;
    this.session = deps.session;
    this.now = deps.now ?? Date.now;
  }

  /** Replaces the local assigned templates with the current cloud assignments; a second call waits for the first. */
  syncAssignedTemplates(): Promise<void> {
    const run = this.running.then(() => this.copyAssignments());
    this.running = run.catch(() => undefined);
    return run;
  }

  /**
   * Stores one of the player's own templates (never touched by the copy of assignments) and
   * returns its id. A blank name is refused, so the list never shows a nameless card.
   */
  async createTemplate(name: string, exercises: readonly TemplateExerciseInit[]): Promise<number> {
    const trimmed = await this.checkedName(name, null);
    const lines = exercises.map((e) => new TemplateExercise(e));
    const now = this.now();
    const id = await this.database.templateDao.insertTemplate({
      firestoreId: generatedDocumentId(),
      name: trimmed,
      exercisesJson: encodeAssignedExercises(
        lines.map((e) => ({
          id: e.id,
          name: e.name,
          sets: e.sets,
          reps: e.reps,
          weight: e.weight,
        })),
      ),
      isInstructorAssigned: false,
      createdAt: now,
      updatedAt: now,
      cloudState: 'local',
    });
    void this.upload(id);
    return id;
  }

  /**
   * Changes one of the player's own templates (its name, its lines); the account's cloud copy
   * follows, and with it the account's other devices at their next sync.
   */
  async updateTemplate(
    id: number,
    changes: { readonly name?: string; readonly exercises?: readonly TemplateExerciseInit[] },
  ): Promise<void> {
    const row = await this.database.templateDao.getById(id);
    if (row === null || row.isInstructorAssigned) return;
    const name = changes.name === undefined ? row.name : await this.checkedName(changes.name, id);
    const exercisesJson =
      changes.exercises === undefined
        ? row.exercisesJson
        : encodeAssignedExercises(
            changes.exercises
              .map((e) => new TemplateExercise(e))
              .map((e) => ({
                id: e.id,
                name: e.name,
                sets: e.sets,
                reps: e.reps,
                weight: e.weight,
              })),
          );
    await this.database.templateDao.updateTemplate(id, {
      name,
      exercisesJson,
      updatedAt: Math.max(this.now(), row.updatedAt + 1),
      cloudState: 'local',
    });
    await this.upload(id);
  }

  /** The name checked against the player's other own templates (`checkedTemplateName`). */
  private async checkedName(name: string, except: number | null): Promise<string> {
    // Loaded with the first template the player makes or renames, off the start's path.
    const { checkedTemplateName } = await import('@/data/repositories/template-names');
    return checkedTemplateName(name, except, await this.database.templateDao.getOwn());
  }

  /** Removes one of the player's own templates here and from the account's cloud copy. */
  async deleteTemplate(id: number): Promise<void> {
    const row = await this.database.templateDao.getById(id);
    if (row === null || row.isInstructorAssigned) return;
    await this.database.templateDao.deleteTemplate(id);
    const { db, uid } = await this.session.current();
    if (uid === null || row.firestoreId === '') return;
    // The adapter keeps the delete until the cloud takes it; nothing waits for that.
    db.deleteDoc(paths.userTemplate(uid, row.firestoreId)).catch(() => undefined);
  }

  /**
   * Brings the player's own templates in step with the account's cloud copies: one made or
   * changed elsewhere comes here, one deleted elsewhere goes, and one made or changed here while
   * the cloud could not take it goes up.
   */
  syncOwnTemplates(): Promise<void> {
    const run = this.running.then(() => this.mergeOwn());
    this.running = run.catch(() => undefined);
    return run;
  }

  private async mergeOwn(): Promise<void> {
    const { db, uid } = await this.session.current();
    if (uid === null) return;
    const snapshot = await db.getDocs(paths.userTemplates(uid));
    const cloud = new Map(snapshot.docs.map((d) => [d.id, readOwnTemplate(d)]));
    const local = await this.database.templateDao.getOwn();
    const uploads: number[] = [];
    await this.database.transaction(async (tx) => {
      const seen = new Set<string>();
      for (const row of local) {
        seen.add(row.firestoreId);
        const there = cloud.get(row.firestoreId);
        if (row.cloudState === 'local' || row.firestoreId === '') {
          uploads.push(row.id);
        } else if (there === undefined) {
          await tx.templateDao.deleteTemplate(row.id);
        } else if (there.updatedAt > row.updatedAt) {
          const { firestoreId: _id, ...changes } = ownRow(there);
          await tx.templateDao.updateTemplate(row.id, changes);
        }
      }
      for (const [cloudId, template] of cloud) {
        if (!seen.has(cloudId)) await tx.templateDao.insertTemplate(ownRow(template));
      }
    });
    for (const id of uploads) await this.upload(id);
  }

  /** Writes an own template's cloud copy; once the cloud holds it, it is marked so. */
  private async upload(id: number): Promise<void> {
    const { db, uid } = await this.session.current();
    if (uid === null) return;
    let row = await this.database.templateDao.getById(id);
    if (row === null || row.isInstructorAssigned) return;
    if (row.firestoreId === '') {
      await this.database.templateDao.updateTemplate(id, { firestoreId: generatedDocumentId() });
      row = await this.database.templateDao.getById(id);
      if (row === null) return;
    }
    const { firestoreId, updatedAt } = row;
    const fields = ownTemplateFields({
      name: row.name,
      exercises: linesOf(row),
      createdAt: row.createdAt,
      updatedAt: updatedAt > 0 ? updatedAt : row.createdAt,
    });
    try {
      await db.setDoc(paths.userTemplate(uid, firestoreId), fields);
    } catch {
      return; // stays 'local': the next sign-in sends it again
    }
    const now = await this.database.templateDao.getById(id);
    if (now !== null && now.updatedAt === updatedAt) {
      await this.database.templateDao.updateTemplate(id, { cloudState: 'synced' });
    }
  }

  watchTemplates(): Observable<WorkoutTemplate[]> {
    return this.database.templateDao.watchAll().pipe(map((rows) => rows.map(_fromData)));
  }

  private async copyAssignments(): Promise<void> {
    const { db, uid } = await this.session.current();
    if (uid === null) return;
    const snapshot = await db.getDocs(paths.assignedWorkouts(uid));
    const now = this.now();
    const rows = snapshot.docs.map((doc) => templateRow(readAssignedWorkout(doc, now)));
    // One transaction: the list never shows up empty or half-copied, and a failed insert
    // leaves the previous copies in place.
    await this.database.transaction(async (tx) => {
      await tx.templateDao.deleteAllAssigned();
      for (const row of rows) await tx.templateDao.insertTemplate(row);
    });
  }
}
