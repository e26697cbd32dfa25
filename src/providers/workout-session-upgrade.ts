/**
 * Sessions stored under "active_workout" by an older build (format 1): sets without ids, exercise
 * ids as numbers (negative for a template's own exercise). Loaded only when such a session is found.
 */
import { resolveExerciseId } from '@/core/exercise-catalogue';
import { legacySetId } from '@/models/set-id';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text of a format-1 session in format 2: each set gets the id its position gives
 * it (`legacySetId`), its exercise's one id, and is done when it has a rep (that build stored
 * every such set, as its finish dialog said). A text that is not such a session comes back as it
 * is, for the reader to refuse.
 */
export function upgradeSession(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (!isRecord(value) || value.format !== 1 || !Array.isArray(value.sets)) return text;
  const startedAt = value.startedAt;
  if (!Number.isSafeInteger(startedAt)) return text;
  const sets = (value.sets as unknown[]).map((set, position) => {
    if (!isRecord(set) || !Number.isSafeInteger(set.exerciseId)) return null;
    const name = typeof set.exerciseName === 'string' ? set.exerciseName : '';
    return {
      ...set,
      id: legacySetId(startedAt as number, position),
      exerciseId: resolveExerciseId(set.exerciseId as number, name),
      isDone: typeof set.reps === 'number' && set.reps >= 1,
    };
  });
  return JSON.stringify({ ...value, format: 2, sets });
}
