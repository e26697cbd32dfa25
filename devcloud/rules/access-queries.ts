/**
 * The list rules that look at the query itself, as Firestore proves a query safe from its
 * constraints before it reads anything (rules are not filters): a query the rules cannot prove
 * safe is refused even when every document it would return is allowed. The per-document rules
 * still run on each result. Beside each check, the firestore.rules condition it stands for.
 */
import type { ListQueryRequest, ListQueryRule, RuleQuery } from './types';

/** The most documents a list of user documents may ask for (the global board's 50). */
export const MAX_USERS_LIST_LIMIT = 50;

/** A query filtered to documents whose array `field` contains `value`. */
function requiresArrayContains(query: RuleQuery, field: string, value: string): boolean {
  return query.filters.some(
    (f) => f.field === field && f.op === 'array-contains' && f.value === value,
  );
}

type QueryCheck = (r: ListQueryRequest) => boolean;

/** By the collection's path pattern; collections not named here have no query condition. */
const QUERY_CHECKS: Readonly<Record<string, QueryCheck>> = {
  // allow list: if isParticipant(resource.data) — only provable for a query filtered by
  // `participants array-contains` the caller.
  conversations: (r) =>
    r.auth !== null && requiresArrayContains(r.query, 'participants', r.auth.uid),
  // allow list: if signedIn() && request.query.limit <= 50 — every list, the document-id `in`
  // pieces included, says how many it wants.
  users: (r) => r.query.limit !== null && r.query.limit <= MAX_USERS_LIST_LIMIT,
};

export const listQueryRule: ListQueryRule = (request) => {
  const check = QUERY_CHECKS[request.collection.join('/')];
  return check === undefined || check(request);
};
