/**
 * Brings a database file of an older schema version up to the current one, in one unit when it
 * is opened. Only versions this app wrote are migrated; any other file is left as it is.
 */
import { createTableSql } from '@/data/local/ddl';
import type { SqlExecutor, SqlStatement } from '@/data/local/executor';
import { ledgerEntries, schemaVersion } from '@/data/local/schema';

function statement(sql: string, method: SqlStatement['method'] = 'run'): SqlStatement {
  return { sql, params: [], method };
}

/** From 1 to 2: the ledger of credits, and the cloud bookkeeping of the player's own templates. */
const toVersion2: readonly SqlStatement[] = [
  statement(createTableSql(ledgerEntries)),
  statement(`ALTER TABLE "workout_templates" ADD COLUMN "updated_at" INTEGER NOT NULL DEFAULT 0`),
  statement(
    `ALTER TABLE "workout_templates" ADD COLUMN "cloud_state" TEXT NOT NULL DEFAULT 'synced' CHECK ("cloud_state" IN ('local', 'synced'))`,
  ),
  // The player's own templates get the id their cloud copy will have, and wait to be uploaded.
  statement(
    `UPDATE "workout_templates" SET "cloud_state" = 'local', "updated_at" = "created_at", "firestore_id" = lower(hex(randomblob(10))) WHERE "is_instructor_assigned" = 0`,
  ),
];

/**
 * The steps by the version they start from. The rebuild of the sets table is loaded only for a
 * file that needs it, so it costs a new install's start nothing.
 */
const STEPS: Readonly<Record<number, () => Promise<readonly SqlStatement[]>>> = {
  1: () => Promise.resolve(toVersion2),
  2: async () => (await import('@/data/local/migration-to-3')).toVersion3,
};

/**
 * Runs every step from the file's version (its PRAGMA user_version) to the current one; a file
 * of another schema is left as it is.
 */
export async function migrate(executor: SqlExecutor, fileVersion: number): Promise<void> {
  let version = fileVersion;
  if (version >= schemaVersion || STEPS[version] === undefined) return;
  const statements: SqlStatement[] = [];
  while (version < schemaVersion) {
    const step = STEPS[version];
    if (step === undefined) return;
    statements.push(...(await step()));
    version += 1;
  }
  statements.push(statement(`PRAGMA user_version = ${schemaVersion}`));
  await executor.executeBatch(statements);
}
