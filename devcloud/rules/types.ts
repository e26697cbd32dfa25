import type {
  CloudTimestamp,
  CloudValue,
  DocumentData,
  SortDirection,
  WhereOp,
} from '../../src/cloud/port';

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
 * A list query as the rules see it (Firestore `request.query`): its filters, orderings and limit.
 * A field of `null` is the document id.
 */
export interface RuleQuery {
  readonly filters: readonly {
    readonly field: string | null;
    readonly op: WhereOp;
    readonly value: CloudValue;
  }[];
  readonly orders: readonly { readonly field: string | null; readonly direction: SortDirection }[];
  readonly limit: number | null;
}

/** A list query before any document is read: who asks, which collection, and the query. */
export interface ListQueryRequest {
  readonly auth: RuleRequest['auth'];
  /** Path segments of the collection, e.g. ["users", "abc", "workouts"]. */
  readonly collection: readonly string[];
  readonly query: RuleQuery;
}

/**
 * Decides from the query alone whether a list may run, as Firestore proves a query safe from
 * its constraints (rules are not filters): a query refused here is refused even when every
 * document it would return happens to be allowed, or when it would return none.
 */
export type ListQueryRule = (request: ListQueryRequest) => boolean;

/**
 * A rule table answers whether an operation is allowed. For `list`, the engine first asks
 * `listQuery` (when the table has one) about the query itself, then once per document the query
 * would return, and refuses the whole query when any answer is false.
 */
export type AccessRules = ((request: RuleRequest) => boolean) & {
  readonly listQuery?: ListQueryRule;
};
