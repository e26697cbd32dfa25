import type { CloudTimestamp, DocumentData } from '../../src/cloud/port';

/**
 * What devcloud's access checks see for one operation; the same facts Firestore's rules see as
 * `request` and `resource`. The engine builds it; the rule table decides.
 */
export interface RuleRequest {
  /** The verified caller, or null when signed out (no or invalid ID token). */
  readonly auth: {
    readonly uid: string;
    readonly email: string | null;
    readonly emailVerified: boolean;
  } | null;
  /** Path segments of the document, e.g. ["users", "abc", "workouts", "w1"]. */
  readonly path: readonly string[];
  readonly method: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** The stored document before the operation, or null when it does not exist. */
  readonly resource: DocumentData | null;
  /** create/update: the whole document as it would be after this write (sentinels resolved). */
  readonly requestData: DocumentData | null;
  /**
   * The server's time of this request (Firestore `request.time`). A write's `serverTimestamp()`
   * resolves to exactly this instant, so a rule can tell it from a client-chosen timestamp.
   */
  readonly time: CloudTimestamp;
  /** Reads a stored document as it is before the batch (Firestore `get`). */
  get(path: readonly string[]): DocumentData | null;
  /** Reads a document as it would be after the whole batch (Firestore `getAfter`). */
  getAfter(path: readonly string[]): DocumentData | null;
}

/**
 * A rule table answers whether an operation is allowed. For `list`, the engine asks once per
 * document the query would return and refuses the whole query when any answer is false, which is
 * what Firestore does for queries its rules cannot prove safe.
 */
export type AccessRules = (request: RuleRequest) => boolean;
