/**
 * `users/{uid}/ledger/{entryId}` and the raise of the totals of `users/{uid}`: the "ledger" and
 * "raising the totals" sections of firestore.rules. Where firestore.rules writes the game's rules
 * for one entry out again, this table calls them (src/core/ledger.ts), so the matrix holds the
 * rules file to the game itself. firestore.rules checks a raise in the rule of the one entry it
 * lists (isRaised, isRaiseAnchor, isRaiseBy), where Firestore's expression limit leaves room for
 * it; this table checks it with the user document (isLedgerRaise), which comes to the same for a
 * batch.
 */
import type { CloudValue, DocumentData } from '../../src/cloud/port';
import {
  achievementCheckable,
  isAllowedEntry,
  isLedgerKind,
  isLevelOf,
  ledgerEntryId,
  stateAfter,
  type LedgerDetail,
  type LedgerEntry,
  type LedgerKind,
  type LedgerState,
} from '../../src/core/ledger';
import { ledgerRaiseFields } from '../../src/cloud/codecs/ledger-codec';
import { rankForLevel } from '../../src/models';
import {
  field,
  hasExactly,
  hasOnly,
  isCount,
  isInt,
  isMap,
  isMe,
  isString,
  myUid,
  sameValue,
  signedIn,
} from './access-helpers';
import type { RuleRequest } from './types';

const COMMON_ENTRY_FIELDS = [
  'kind',
  'thing',
  'amount',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
  'at',
] as const;

const AMOUNT_FIELDS = [
  'amount',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
] as const;

/** The detail fields `ledgerEntryFields` stores for each kind, with the type of each. */
const DETAIL_FIELDS: Readonly<Record<LedgerKind, Readonly<Record<string, 'int' | 'string'>>>> = {
  workout: { startedAt: 'int', finishedAt: 'int', sets: 'int', xpEarned: 'int' },
  quest: { questId: 'string', period: 'int', windowStart: 'int' },
  achievement: { achievementId: 'string' },
  health_steps: { day: 'string', from: 'int', to: 'int', prevFrom: 'int' },
  health_calories: { day: 'string', from: 'int', to: 'int', prevFrom: 'int' },
  referral: { referee: 'string', referrer: 'string' },
  reversal: { cancels: 'string' },
};

/** The ledger's fields beside the totals of `users/{uid}`. */
const LEDGER_MAP_FIELDS = ['batch', 'count', 'workoutsUntil', 'day', 'dayXP'];

/** What a raise changes: the progress fields and the ledger map. */
export const LEDGER_FIELDS = [
  'totalXP',
  'level',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
  'rank',
  'ledger',
] as const;

export function ledgerPath(uid: string, entryId: string): string[] {
  return ['users', uid, 'ledger', entryId];
}

/**
 * A stored entry as the game's record, or null when its fields are not exactly those of its kind
 * with their types (whole numbers for every amount and time).
 */
export function entryOf(entryId: string, e: DocumentData): LedgerEntry | null {
  const kind = e.kind;
  if (!isLedgerKind(kind)) return null;
  const types = DETAIL_FIELDS[kind];
  if (!hasExactly(e, [...COMMON_ENTRY_FIELDS, ...Object.keys(types)])) return null;
  if (!isString(e.thing) || !isInt(e.at) || !AMOUNT_FIELDS.every((f) => isInt(e[f]))) return null;
  const typed = Object.entries(types).every(([name, type]) =>
    type === 'int' ? isInt(e[name]) : isString(e[name]),
  );
  if (!typed) return null;
  const detailFields = Object.fromEntries(Object.keys(types).map((name) => [name, e[name]]));
  return {
    id: entryId,
    kind,
    thing: e.thing,
    amount: e.amount as number,
    strengthXP: e.strengthXP as number,
    enduranceXP: e.enduranceXP as number,
    disciplineXP: e.disciplineXP as number,
    recoveryXP: e.recoveryXP as number,
    at: e.at,
    detail: { kind, ...detailFields } as LedgerDetail,
  };
}

function isLedgerEntry(r: RuleRequest, uid: string, entryId: string): boolean {
  const e = entryOf(entryId, r.requestData ?? {});
  if (e === null || !isAllowedEntry(e, r.time.millis)) return false;
  const d = e.detail;
  switch (d.kind) {
    case 'referral':
      return isReferralEntry(r, uid, d);
    case 'reversal':
      return (
        isMe(r, uid) && e.thing === d.cancels && isReversalOf(e, r.get(ledgerPath(uid, d.cancels)))
      );
    case 'achievement':
      // Recorded unpaid, a milestone pays nothing and only marks it as seen.
      return isMe(r, uid) && (e.amount === 0 || isAchievementReached(r, uid, d.achievementId));
    case 'health_steps':
    case 'health_calories':
      return isMe(r, uid) && continuesChain(r, uid, d);
    case 'workout':
      return isMe(r, uid) && (e.amount === 0 || isListedByRaise(r, uid, e.id));
    default:
      return isMe(r, uid);
  }
}

/**
 * A paid workout is paid by the raise of this batch: firestore.rules checks its workout time in
 * its own rule, against the raise that lists it.
 */
function isListedByRaise(r: RuleRequest, uid: string, entryId: string): boolean {
  const batch = field(field(r.getAfter(['users', uid]), 'ledger', {}) as DocumentData, 'batch', []);
  return Array.isArray(batch) && batch.includes(entryId);
}

/**
 * Written by the referee (a verified address) into its own ledger or the referrer's, only in the
 * batch that creates `referrals/{referee}` naming that referrer: one per account, ever.
 */
function isReferralEntry(
  r: RuleRequest,
  uid: string,
  d: Extract<LedgerDetail, { kind: 'referral' }>,
): boolean {
  return (
    signedIn(r) &&
    d.referee === myUid(r) &&
    (uid === d.referee || uid === d.referrer) &&
    r.auth?.emailVerified === true &&
    r.get(['referrals', d.referee]) === null &&
    field(r.getAfter(['referrals', d.referee]), 'referrerUid', null) === d.referrer
  );
}

/** Takes back exactly what one stored entry paid; its id makes it the only one for that entry. */
function isReversalOf(e: LedgerEntry, cancelled: DocumentData | null): boolean {
  return (
    cancelled !== null &&
    cancelled.kind !== 'reversal' &&
    AMOUNT_FIELDS.every((f) => {
      const paid = cancelled[f];
      return typeof paid === 'number' && e[f] === -paid;
    })
  );
}

/** A level or total XP milestone needs the totals after the batch to reach it. */
function isAchievementReached(r: RuleRequest, uid: string, achievementId: string): boolean {
  const owner = r.getAfter(['users', uid]);
  if (owner === null) return false;
  const level = field(owner, 'level', 0);
  const totalXP = field(owner, 'totalXP', 0);
  return (
    typeof level === 'number' &&
    typeof totalXP === 'number' &&
    achievementCheckable(achievementId, { level, totalXP })
  );
}

/** A step past the first continues the entry whose `to` is its `from` (new in the batch or not). */
function continuesChain(
  r: RuleRequest,
  uid: string,
  d: Extract<LedgerDetail, { kind: 'health_steps' | 'health_calories' }>,
): boolean {
  if (d.from === 0) return true;
  const before = r.getAfter(ledgerPath(uid, ledgerEntryId(d.kind, `${d.day}_${d.prevFrom}`)));
  return before !== null && field(before, 'to', null) === d.from;
}

export function ledgerRule(r: RuleRequest, { uid, entryId }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
      return isMe(r, uid);
    case 'create':
      // firestore.rules reads the user document after the batch for every entry (isRaiseAnchor).
      return signedIn(r) && r.getAfter(['users', uid]) !== null && isLedgerEntry(r, uid, entryId);
    case 'update':
      return false;
    case 'delete':
      // Only with the account, once the profile is gone: an entry deleted while its totals stand
      // could be created and paid again.
      return isMe(r, uid) && r.getAfter(['users', uid]) === null;
  }
}

// ---- raising the totals -----------------------------------------------------------------------

/** The ledger state a stored user document keeps, or null when it is not one the rules wrote. */
function ledgerStateOf(was: CloudValue): LedgerState | null {
  if (!isMap(was)) return null;
  const count = field(was, 'count', 0);
  const workoutsUntil = field(was, 'workoutsUntil', null);
  const day = field(was, 'day', null);
  const dayXP = field(was, 'dayXP', 0);
  if (!isInt(count) || !isInt(dayXP)) return null;
  if ((workoutsUntil !== null && !isInt(workoutsUntil)) || (day !== null && !isInt(day)))
    return null;
  return { count, workoutsUntil, day, dayXP };
}

/** The entries a raise lists, each created in this very batch, or null when one is not. */
function listedEntries(r: RuleRequest, uid: string, batch: CloudValue): LedgerEntry[] | null {
  if (!Array.isArray(batch)) return null;
  const entries: LedgerEntry[] = [];
  for (const id of batch) {
    if (!isString(id) || r.get(ledgerPath(uid, id)) !== null) return null;
    const stored = r.getAfter(ledgerPath(uid, id));
    const e = stored === null ? null : entryOf(id, stored);
    if (e === null) return null;
    entries.push(e);
  }
  return entries;
}

/**
 * A raise of `users/{uid}`: the ledger map lists the new entry it pays (one, the game's
 * MAX_ENTRIES_PER_RAISE); each counter after == before + the entry's amounts and stays a count;
 * the level and rank are the total's; and the map is the state `stateAfter` makes (the count,
 * and the workout time and daily limit of a paid workout). firestore.rules checks this in the
 * rule of the listed entry; a document without `ledger` is one from before the ledger.
 */
export function isLedgerRaise(r: RuleRequest, uid: string): boolean {
  const d = r.requestData ?? {};
  // A raise comes after the profile: firestore.rules reads the document before the batch.
  if (r.resource === null) return false;
  const b = r.resource;
  const l = field(d, 'ledger', null);
  if (!isMap(l) || !hasOnly(Object.keys(l), LEDGER_MAP_FIELDS)) return false;
  const state = ledgerStateOf(field(b, 'ledger', {}));
  const entries = listedEntries(r, uid, field(l, 'batch', null));
  if (state === null || entries === null) return false;
  const next = stateAfter(state, entries, r.time.millis);
  if (next === null) return false;
  const totals = {
    totalXP: field(b, 'totalXP', 0),
    strengthXP: field(b, 'strengthXP', 0),
    enduranceXP: field(b, 'enduranceXP', 0),
    disciplineXP: field(b, 'disciplineXP', 0),
    recoveryXP: field(b, 'recoveryXP', 0),
  };
  const raised = (Object.keys(totals) as (keyof typeof totals)[]).every((name) => {
    const was = totals[name];
    const now = field(d, name, null);
    const paid = entries.reduce((sum, e) => sum + (name === 'totalXP' ? e.amount : e[name]), 0);
    return typeof was === 'number' && isCount(now) && now === was + paid;
  });
  const level = field(d, 'level', null);
  return (
    raised &&
    typeof level === 'number' &&
    isLevelOf(level, field(d, 'totalXP', 0) as number) &&
    field(d, 'rank', null) === rankForLevel(level) &&
    sameValue(l, expectedLedger(next, entries))
  );
}

/** The ledger map the app writes for `state` after a raise by `entries`. */
function expectedLedger(state: LedgerState, entries: readonly LedgerEntry[]): CloudValue {
  const zero = { totalXP: 0, strengthXP: 0, enduranceXP: 0, disciplineXP: 0, recoveryXP: 0 };
  return ledgerRaiseFields(zero, state, entries).ledger;
}

/**
 * The referee raising the referrer's totals: by the one referral entry of this referrer, new in
 * this batch; nothing but the totals and the ledger changes.
 */
export function isReferralRaise(r: RuleRequest, uid: string, keys: Set<string>): boolean {
  const me = myUid(r);
  if (me === null || !hasOnly(keys, LEDGER_FIELDS)) return false;
  const id = ledgerEntryId('referral', me);
  const l = field(r.requestData, 'ledger', null);
  return (
    isMap(l) &&
    sameValue(field(l, 'batch', null), [id]) &&
    field(r.getAfter(ledgerPath(uid, id)), 'referrer', null) === uid &&
    isLedgerRaise(r, uid)
  );
}
