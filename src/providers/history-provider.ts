import { atom } from 'jotai';
import { resolveExerciseId } from '@/core/exercise-catalogue';
import {
  HistoryRepository,
  templateLinesOf,
  type TemplateSource,
} from '@/data/repositories/history-repository';
import type { TemplateRepository } from '@/data/repositories/template-repository';
import { appDatabaseProvider } from '@/providers/player-provider';
import type { LoadableTemplate, StartingReps, WorkoutNotifier } from '@/providers/workout-provider';

/** The reads of the lifter's history: workout details, progress, last time's numbers. */
export const historyRepositoryProvider = atom(
  (get) => new HistoryRepository(get(appDatabaseProvider)),
);

/** Last time's reps of each exercise of the template (by exercise id), one read per exercise. */
export async function startingRepsOf(
  history: Pick<HistoryRepository, 'getLastNumbers'>,
  template: LoadableTemplate,
): Promise<StartingReps> {
  const ids = [...new Set(template.exercises.map((e) => resolveExerciseId(e.id, e.name)))];
  const entries = await Promise.all(
    ids.map(async (id): Promise<[string, ReadonlyMap<number, number>]> => {
      const numbers = await history.getLastNumbers(id);
      return [id, new Map([...numbers].map(([n, set]) => [n, set.reps]))];
    }),
  );
  return new Map(entries);
}

/**
 * Loads the template into the session with last time's reps. When they cannot be read the
 * template loads as it is, with no reps: the load itself never fails.
 */
export async function loadTemplateWithLastNumbers(
  notifier: WorkoutNotifier,
  history: Pick<HistoryRepository, 'getLastNumbers'>,
  template: LoadableTemplate,
): Promise<void> {
  let reps: StartingReps | undefined;
  try {
    reps = await startingRepsOf(history, template);
  } catch {
    reps = undefined;
  }
  notifier.loadFromTemplate(template, reps);
}

/**
 * Stores the user's own template of a workout: per exercise its number of sets and the weight of
 * its first working set. Returns the new template's id.
 */
export function saveWorkoutAsTemplate(
  templates: Pick<TemplateRepository, 'createTemplate'>,
  name: string,
  sets: readonly TemplateSource[],
): Promise<number> {
  return templates.createTemplate(name, templateLinesOf(sets));
}
