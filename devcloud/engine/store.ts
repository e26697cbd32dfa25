/**
 * Durable storage of devcloud's documents in one SQLite file. The engine keeps every document in
 * memory for fast queries and writes each committed batch here in one transaction, together with
 * the batch's id so a client that resends a batch after a lost connection does not apply it
 * twice.
 */
import Database from 'better-sqlite3';
import type { DocumentData } from '../../src/cloud/port';
import { decodeDocument, encodeData } from '../../src/cloud/local/protocol';
import type { StoredDoc } from './query';
import { lastSegment, parentPath } from './paths';

export interface DocumentChange {
  readonly path: string;
  readonly data: DocumentData | null;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS commits (id TEXT PRIMARY KEY, committed_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS issued_tokens (hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
`;

/** Batch ids are kept this long; a client retries within seconds. */
const COMMIT_MEMORY_MS = 24 * 60 * 60 * 1000;

export class DocumentStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
  }

  loadAll(): StoredDoc[] {
    const rows = this.db.prepare('SELECT path, data FROM documents').all() as {
      path: string;
      data: string;
    }[];
    return rows.map((row) => ({
      path: row.path,
      id: lastSegment(row.path),
      data: decodeDocument(JSON.parse(row.data)),
    }));
  }

  hasCommit(commitId: string): boolean {
    return this.db.prepare('SELECT 1 FROM commits WHERE id = ?').get(commitId) !== undefined;
  }

  /** Encodes each document once; the engine also uses the text to check the size limit. */
  static encode(data: DocumentData): string {
    return JSON.stringify(encodeData(data, false));
  }

  apply(
    changes: readonly { path: string; encoded: string | null }[],
    commitId: string | null,
    now: number,
  ): void {
    const upsert = this.db.prepare(
      'INSERT INTO documents (path, parent, data, updated_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
    );
    const remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.db.transaction(() => {
      for (const change of changes) {
        if (change.encoded === null) remove.run(change.path);
        else upsert.run(change.path, parentPath(change.path), change.encoded, now);
      }
      if (commitId !== null) {
        this.db.prepare('INSERT INTO commits (id, committed_at) VALUES (?, ?)').run(commitId, now);
        this.db.prepare('DELETE FROM commits WHERE committed_at < ?').run(now - COMMIT_MEMORY_MS);
      }
    })();
  }

  rememberToken(hash: string, expiresAt: number): void {
    this.db
      .prepare('INSERT OR REPLACE INTO issued_tokens (hash, expires_at) VALUES (?, ?)')
      .run(hash, expiresAt);
  }

  tokenExpiry(hash: string): number | null {
    const row = this.db.prepare('SELECT expires_at FROM issued_tokens WHERE hash = ?').get(hash) as
      { expires_at: number } | undefined;
    return row?.expires_at ?? null;
  }

  forgetExpiredTokens(now: number): void {
    this.db.prepare('DELETE FROM issued_tokens WHERE expires_at < ?').run(now);
  }

  close(): void {
    this.db.close();
  }
}
