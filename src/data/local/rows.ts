import { getTableColumns } from 'drizzle-orm';
import type { InferInsertModel, InferSelectModel } from 'drizzle-orm';
import type {
  achievements,
  AppTable,
  ledgerEntries,
  players,
  quests,
  setLogs,
  workouts,
  workoutTemplates,
} from '@/data/local/schema';

// Row records: exactly what a SELECT * gives back, one field per column, in column order.
export type PlayerData = InferSelectModel<typeof players>;
export type WorkoutData = InferSelectModel<typeof workouts>;
export type SetLogData = InferSelectModel<typeof setLogs>;
export type AchievementData = InferSelectModel<typeof achievements>;
export type QuestData = InferSelectModel<typeof quests>;
export type WorkoutTemplateData = InferSelectModel<typeof workoutTemplates>;
export type LedgerEntryData = InferSelectModel<typeof ledgerEntries>;

// Rows to insert: required columns must be given, every other column may be left absent and
// then takes its default. The ids are assigned by SQLite.
export type PlayerInsert = InferInsertModel<typeof players>;
export type WorkoutInsert = InferInsertModel<typeof workouts>;
export type SetLogInsert = InferInsertModel<typeof setLogs>;
export type WorkoutTemplateInsert = InferInsertModel<typeof workoutTemplates>;
export type LedgerEntryInsert = InferInsertModel<typeof ledgerEntries>;

/** A partial row: each column given or absent; absent columns keep their stored value. */
export type PartialRow<T extends AppTable> = Partial<InferSelectModel<T>>;

type RowOf<T extends AppTable> = InferSelectModel<T>;

function fieldNames(table: AppTable): string[] {
  return Object.keys(getTableColumns(table));
}

/** Row records compare by value: the same table and every field equal. */
export function rowsEqual<T extends AppTable>(table: T, a: RowOf<T>, b: RowOf<T>): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return fieldNames(table).every((field) => Object.is(left[field] ?? null, right[field] ?? null));
}

/**
 * The JSON form of a row record: the row field names, in column order, whatever order the
 * object was built in. Absent nullable fields appear as null.
 */
export function rowToJson<T extends AppTable>(table: T, row: RowOf<T>): Record<string, unknown> {
  const source = row as Record<string, unknown>;
  const json: Record<string, unknown> = {};
  for (const field of fieldNames(table)) json[field] = source[field] ?? null;
  return json;
}
