/**
 * What each account keeps stored, so one account cannot fill devcloud's disk and memory for
 * everyone: documents and bytes (Firestore's document size) per account, counted for the
 * documents the account answers for: everything under `users/{uid}`, the messages it sent, its
 * applications and member entries, the clans it owns, its name register entry, its bug reports
 * and the conversations it opened. A write that would take its account past a bound is refused
 * with `resource-exhausted`; writes that shrink what it holds always pass.
 */
import type { DocumentData } from '../../src/cloud/port';
import { CloudError } from '../../src/cloud/port';
import { documentSize } from './limits';

export const MAX_DOCUMENTS_PER_ACCOUNT = 40_000;
export const MAX_BYTES_PER_ACCOUNT = 64 * 1024 * 1024;

export interface UsageBounds {
  readonly documents: number;
  readonly bytes: number;
}

export const DEFAULT_USAGE_BOUNDS: UsageBounds = {
  documents: MAX_DOCUMENTS_PER_ACCOUNT,
  bytes: MAX_BYTES_PER_ACCOUNT,
};

/** The account a stored document counts against; null for documents of nobody's. */
export function ownerOf(path: string, data: DocumentData): string | null {
  const s = path.split('/');
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  switch (s[0]) {
    case 'users':
      return s[1] ?? null;
    case 'conversations':
      if (s.length === 4) return text(data.senderUid);
      return Array.isArray(data.participants) ? text(data.participants[0]) : null;
    case 'clans':
      if (s.length === 4 && (s[2] === 'applications' || s[2] === 'members')) return s[3];
      return s.length === 2 ? text(data.ownerUid) : null;
    case 'usernames':
    case 'bug_reports':
      return text(data.uid);
    default:
      return null;
  }
}

interface Held {
  documents: number;
  bytes: number;
}

export class Usage {
  private readonly held = new Map<string, Held>();

  constructor(readonly bounds: UsageBounds = DEFAULT_USAGE_BOUNDS) {}

  of(uid: string): Readonly<Held> {
    return this.held.get(uid) ?? { documents: 0, bytes: 0 };
  }

  private add(path: string, data: DocumentData | null, sign: 1 | -1): void {
    if (data === null) return;
    const owner = ownerOf(path, data);
    if (owner === null) return;
    const held = this.held.get(owner) ?? { documents: 0, bytes: 0 };
    held.documents += sign;
    held.bytes += sign * documentSize(path, data);
    if (held.documents <= 0) this.held.delete(owner);
    else this.held.set(owner, held);
  }

  /** Records a stored document replacing `before` (null: none) with `after` (null: deleted). */
  record(path: string, before: DocumentData | null, after: DocumentData | null): void {
    this.add(path, before, -1);
    this.add(path, after, 1);
  }

  /**
   * Refuses a batch that would take `uid` past a bound while growing what it holds. `changes`
   * are the batch's final states of each path.
   */
  check(
    uid: string,
    changes: readonly { path: string; before: DocumentData | null; after: DocumentData | null }[],
  ): void {
    let documents = 0;
    let bytes = 0;
    for (const { path, before, after } of changes) {
      if (before !== null && ownerOf(path, before) === uid) {
        documents -= 1;
        bytes -= documentSize(path, before);
      }
      if (after !== null && ownerOf(path, after) === uid) {
        documents += 1;
        bytes += documentSize(path, after);
      }
    }
    const now = this.of(uid);
    if (documents > 0 && now.documents + documents > this.bounds.documents)
      throw new CloudError(
        'resource-exhausted',
        `This account stores at most ${this.bounds.documents} documents; delete some before adding more`,
      );
    if (bytes > 0 && now.bytes + bytes > this.bounds.bytes)
      throw new CloudError(
        'resource-exhausted',
        `This account stores at most ${Math.round(this.bounds.bytes / 1024 / 1024)} MB; delete some data before adding more`,
      );
  }
}
