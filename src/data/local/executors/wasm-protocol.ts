import type { SqlResult, SqlStatement } from '@/data/local/executor';

/** Messages between the page and the database Worker; every request gets one reply. */
export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly fileName: string }
  | { readonly id: number; readonly kind: 'execute'; readonly statement: SqlStatement }
  | { readonly id: number; readonly kind: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly kind: 'close' };

export interface OpenReply {
  /** False when OPFS was unavailable and the database lives in memory for this page only. */
  readonly persistent: boolean;
  readonly reason?: string;
}

export type WorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly value: OpenReply | SqlResult | SqlResult[] | null;
    }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

export interface SerializedError {
  readonly message: string;
  /** The SQLite result-code name, when SQLite raised the error. */
  readonly code?: string;
}
