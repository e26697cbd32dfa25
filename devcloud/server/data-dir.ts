/**
 * Checks of devcloud's data directory at start. A damaged file stops the start with one
 * sentence that names the file and says how to recover: starting empty over it would look like
 * lost data, and would overwrite what a backup could still restore.
 */
import {
  chmodSync,
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** A data directory devcloud must not start on; `message` is the sentence to show. */
export class DataDirError extends Error {
  override readonly name = 'DataDirError';
}

export function damaged(file: string, what: string, recovery: string): DataDirError {
  return new DataDirError(`devcloud cannot start: ${file} is damaged (${what}); ${recovery}.`);
}

const SQLITE_HEADER = 'SQLite format 3\u0000';
const DOCUMENTS_RECOVERY =
  'restore it from a backup, or move it (with its -wal and -shm files) out of the data directory to start without documents';

function firstBytes(file: string, count: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const read = readSync(fd, buffer, 0, count, 0);
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/** Refuses a documents database that is not whole; a missing file is a first start. */
export function checkDocumentsFile(file: string): void {
  if (!existsSync(file)) return;
  if (statSync(file).size === 0 && !existsSync(`${file}-wal`))
    throw damaged(file, 'the file is empty', DOCUMENTS_RECOVERY);
  if (statSync(file).size > 0 && firstBytes(file, 16).toString('latin1') !== SQLITE_HEADER)
    throw damaged(file, 'it is not an SQLite database', DOCUMENTS_RECOVERY);
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { fileMustExist: true });
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw damaged(file, String(result), DOCUMENTS_RECOVERY);
  } catch (error) {
    if (error instanceof DataDirError) throw error;
    throw damaged(file, error instanceof Error ? error.message : String(error), DOCUMENTS_RECOVERY);
  } finally {
    db?.close();
  }
}

/** Runs a step of opening the documents and turns a failure into the sentence. */
export function openingDocuments<T>(file: string, open: () => T): T {
  try {
    return open();
  } catch (error) {
    throw damaged(file, error instanceof Error ? error.message : String(error), DOCUMENTS_RECOVERY);
  }
}

/** Folders of the data directory: only their owner may list or enter them. */
export const PRIVATE_DIR_MODE = 0o700;
/** Files of the data directory (documents, accounts, health data, logs with e-mail links). */
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Makes the data directory its owner's alone: every folder 0700, every file 0600, including
 * those an earlier version left readable to every local account. Symbolic links are left alone.
 */
export function makePrivate(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const walk = (path: string) => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    if (stat.isDirectory()) {
      if ((stat.mode & 0o777) !== PRIVATE_DIR_MODE) chmodSync(path, PRIVATE_DIR_MODE);
      for (const name of readdirSync(path)) walk(join(path, name));
    } else if ((stat.mode & 0o777) !== PRIVATE_FILE_MODE) chmodSync(path, PRIVATE_FILE_MODE);
  };
  walk(dir);
}
