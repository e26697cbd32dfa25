/**
 * `users/{uid}/ledger/{entryId}`: one document per XP credit, created once and never changed;
 * and the `ledger` map of `users/{uid}`, which the write that raises the totals carries: the
 * entries of that raise, how many entries the account has, and the workout-time bookkeeping the
 * rules check the next workout against.
 */
import type { WriteData } from '@/cloud/port';
import { FieldReader } from '@/cloud/codecs/field-reader';
import type { StoredDocument } from '@/cloud/codecs/field-reader';
import {
  EMPTY_LEDGER_STATE,
  isLedgerKind,
  levelAndRank,
  type LedgerDetail,
  type LedgerEntry,
  type LedgerState,
  type Totals,
} from '@/core/ledger';

export const LEDGER = 'ledger';

/** The fields of an entry's detail as stored (the kind is stored once, beside the amount). */
function detailFields(detail: LedgerDetail): WriteData {
  const { kind: _kind, ...fields } = detail;
  return fields;
}

/** The document of one entry. */
export function ledgerEntryFields(e: LedgerEntry): WriteData {
  return {
    kind: e.kind,
    thing: e.thing,
    amount: e.amount,
    strengthXP: e.strengthXP,
    enduranceXP: e.enduranceXP,
    disciplineXP: e.disciplineXP,
    recoveryXP: e.recoveryXP,
    at: e.at,
    ...detailFields(e.detail),
  };
}

function readDetail(r: FieldReader, kind: LedgerEntry['kind']): LedgerDetail {
  switch (kind) {
    case 'workout':
      return {
        kind,
        startedAt: r.int('startedAt', 0),
        finishedAt: r.int('finishedAt', 0),
        sets: r.int('sets', 0),
        xpEarned: r.int('xpEarned', 0),
      };
    case 'quest':
      return {
        kind,
        questId: r.text('questId', ''),
        period: r.int('period', 0),
        windowStart: r.int('windowStart', 0),
      };
    case 'achievement':
      return { kind, achievementId: r.text('achievementId', '') };
    case 'health_steps':
    case 'health_calories':
      return {
        kind,
        day: r.text('day', ''),
        from: r.int('from', 0),
        to: r.int('to', 0),
        prevFrom: r.int('prevFrom', 0),
      };
    case 'referral':
      return { kind, referee: r.text('referee', ''), referrer: r.text('referrer', '') };
    case 'reversal':
      return { kind, cancels: r.text('cancels', '') };
  }
}

/** An entry as stored, or null for one of a kind this version does not know. */
export function readLedgerEntry(doc: StoredDocument): LedgerEntry | null {
  const r = FieldReader.of(doc);
  const kind = r.text('kind', '');
  if (!isLedgerKind(kind)) return null;
  return Object.freeze({
    id: r.documentId,
    kind,
    thing: r.text('thing', ''),
    amount: r.int('amount', 0),
    strengthXP: r.int('strengthXP', 0),
    enduranceXP: r.int('enduranceXP', 0),
    disciplineXP: r.int('disciplineXP', 0),
    recoveryXP: r.int('recoveryXP', 0),
    at: r.int('at', 0),
    detail: Object.freeze(readDetail(r, kind)),
  });
}

/** The ledger state a user document keeps; a document from before the ledger has the empty one. */
export function readLedgerState(doc: StoredDocument): LedgerState {
  if (doc.data() === undefined) return EMPTY_LEDGER_STATE;
  const map = FieldReader.of(doc).mapOrNull('ledger');
  if (map === null) return EMPTY_LEDGER_STATE;
  const r = FieldReader.of(doc).nested('ledger', map);
  return {
    count: r.int('count', 0),
    workoutsUntil: r.intOrNull('workoutsUntil'),
    day: r.intOrNull('day'),
    dayXP: r.int('dayXP', 0),
  };
}

/** The progress fields of totals: the five counters, and the level and rank they make. */
export function totalsFields(totals: Totals): WriteData {
  const { level, rank } = levelAndRank(totals.totalXP);
  return {
    totalXP: totals.totalXP,
    level,
    rank,
    strengthXP: totals.strengthXP,
    enduranceXP: totals.enduranceXP,
    disciplineXP: totals.disciplineXP,
    recoveryXP: totals.recoveryXP,
  };
}

/**
 * The merge into `users/{uid}` that raises the totals by `entries`: the new totals with their
 * level and rank, and the ledger map naming the entries of this raise. `state` is the ledger
 * state after it; its workout fields are written only when they are set.
 */
export function ledgerRaiseFields(
  totals: Totals,
  state: LedgerState,
  entries: readonly LedgerEntry[],
): WriteData {
  const ledger: WriteData = { batch: entries.map((e) => e.id), count: state.count };
  if (state.workoutsUntil !== null) ledger.workoutsUntil = state.workoutsUntil;
  if (state.day !== null) {
    ledger.day = state.day;
    ledger.dayXP = state.dayXP;
  }
  return { ...totalsFields(totals), ledger };
}
