import { sql } from 'drizzle-orm';
import { check, integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { AnySQLiteColumn } from 'drizzle-orm/sqlite-core';

/** The database file, in the app's private storage; its name is part of the installed base. */
export const databaseFileName = 'vovoduvad_edi.sqlite';

/**
 * Recorded in PRAGMA user_version. A file of an older version is brought up to this one when it
 * is opened (`migrations.ts`).
 */
export const schemaVersion = 3;

// Booleans are stored as 0/1; the CHECK keeps anything else (2, -1, 'yes') out of the column.
function isBoolean(columnName: string) {
  return check(columnName, sql`${sql.identifier(columnName)} IN (0, 1)`);
}

export const players = sqliteTable('players', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  totalXP: integer('total_x_p').notNull().default(0),
  strengthXP: integer('strength_x_p').notNull().default(0),
  enduranceXP: integer('endurance_x_p').notNull().default(0),
  disciplineXP: integer('discipline_x_p').notNull().default(0),
  recoveryXP: integer('recovery_x_p').notNull().default(0),
  clanId: text('clan_id'),
  subscription: text('subscription'),
  role: text('role').notNull().default('user'),
  rank: text('rank'),
  createdAt: integer('created_at').notNull(),
});

export const workouts = sqliteTable('workouts', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  startedAt: integer('started_at').notNull(),
  // 0 stands for "finish time unknown" (old cloud copies), never NULL.
  finishedAt: integer('finished_at').notNull().default(0),
  totalSets: integer('total_sets').notNull().default(0),
  durationMinutes: integer('duration_minutes').notNull().default(0),
  xpEarned: integer('xp_earned').notNull().default(0),
});

export const setLogs = sqliteTable(
  'set_logs',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    // Declared for documentation; foreign-key enforcement stays off, so restored sets never
    // depend on the order in which their workouts arrive.
    workoutId: integer('workout_id')
      .notNull()
      .references((): AnySQLiteColumn => workouts.id),
    // The set's own id, made when it was logged; unique within its workout.
    setId: text('set_id').notNull(),
    // The exercise's one id: a catalogue id ("1"), or one of the exercise's own.
    exerciseId: text('exercise_id').notNull(),
    exerciseName: text('exercise_name').notNull(),
    setNumber: integer('set_number').notNull(),
    reps: integer('reps').notNull().default(0),
    weightKg: real('weight_kg').notNull().default(0),
    rpe: real('rpe').notNull().default(7),
    isWarmup: integer('is_warmup', { mode: 'boolean' }).notNull().default(false),
  },
  () => [isBoolean('is_warmup')],
);

export const achievements = sqliteTable(
  'achievements',
  {
    id: text('id').primaryKey(),
    title: text('title').notNull(),
    description: text('description').notNull(),
    xpReward: integer('xp_reward').notNull().default(0),
    isUnlocked: integer('is_unlocked', { mode: 'boolean' }).notNull().default(false),
    unlockedAt: integer('unlocked_at'),
  },
  () => [isBoolean('is_unlocked')],
);

export const quests = sqliteTable(
  'quests',
  {
    id: text('id').primaryKey(),
    title: text('title').notNull(),
    description: text('description').notNull(),
    type: text('type').notNull(),
    xpReward: integer('xp_reward').notNull(),
    targetValue: real('target_value').notNull(),
    currentValue: real('current_value').notNull().default(0),
    isClaimed: integer('is_claimed', { mode: 'boolean' }).notNull().default(false),
    refreshedAt: integer('refreshed_at').notNull(),
  },
  () => [isBoolean('is_claimed')],
);

export const workoutTemplates = sqliteTable(
  'workout_templates',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    firestoreId: text('firestore_id').notNull().default(''),
    name: text('name').notNull(),
    exercisesJson: text('exercises_json').notNull().default('[]'),
    assignedByUid: text('assigned_by_uid'),
    assignedByName: text('assigned_by_name'),
    isInstructorAssigned: integer('is_instructor_assigned', { mode: 'boolean' })
      .notNull()
      .default(false),
    createdAt: integer('created_at').notNull(),
    // The player's own templates are kept in the cloud too: when last changed, and whether the
    // cloud has that version (instructor-assigned ones come from the cloud and stay 'synced').
    updatedAt: integer('updated_at').notNull().default(0),
    cloudState: text('cloud_state').notNull().default('synced'),
  },
  () => [
    isBoolean('is_instructor_assigned'),
    check('cloud_state', sql`${sql.identifier('cloud_state')} IN ('local', 'synced')`),
  ],
);

/**
 * One row per XP credit: what it paid for (kind and thing make its id, so a credit exists at most
 * once), the amount and its split over the stats, when it was made, and whether the cloud holds
 * it yet. The player row's totals are what these credits added up to.
 */
export const ledgerEntries = sqliteTable(
  'ledger_entries',
  {
    id: text('id').primaryKey(),
    kind: text('kind').notNull(),
    thing: text('thing').notNull(),
    amount: integer('amount').notNull(),
    strengthXP: integer('strength_x_p').notNull().default(0),
    enduranceXP: integer('endurance_x_p').notNull().default(0),
    disciplineXP: integer('discipline_x_p').notNull().default(0),
    recoveryXP: integer('recovery_x_p').notNull().default(0),
    madeAt: integer('made_at').notNull(),
    // The kind's own fields (a workout's times, a quest's period...), as JSON.
    detail: text('detail').notNull(),
    // 'pending' until the cloud holds it; 'refused' when the cloud will not take it.
    cloudState: text('cloud_state').notNull().default('pending'),
  },
  () => [
    check('cloud_state', sql`${sql.identifier('cloud_state')} IN ('pending', 'synced', 'refused')`),
  ],
);

/** Every table, in the order a new file creates them. */
export const allTables = [
  players,
  workouts,
  setLogs,
  achievements,
  quests,
  workoutTemplates,
  ledgerEntries,
] as const;

export type AppTable = (typeof allTables)[number];
