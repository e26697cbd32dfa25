/** Ledger entries as rows of the local database, and back. */
import { isLedgerKind, type LedgerDetail, type LedgerEntry } from '@/core/ledger';
import type { LedgerCloudState, LedgerRow } from '@/data/local/daos/ledger-dao';
import type { LedgerEntryData } from '@/data/local/rows';

export function toLedgerRow(e: LedgerEntry, cloudState: LedgerCloudState): LedgerRow {
  return {
    id: e.id,
    kind: e.kind,
    thing: e.thing,
    amount: e.amount,
    strengthXP: e.strengthXP,
    enduranceXP: e.enduranceXP,
    disciplineXP: e.disciplineXP,
    recoveryXP: e.recoveryXP,
    madeAt: e.at,
    detail: JSON.stringify(e.detail),
    cloudState,
  };
}

/** The entry of a row; null for a row this version cannot read (an unknown kind). */
export function fromLedgerRow(row: LedgerEntryData): LedgerEntry | null {
  if (!isLedgerKind(row.kind)) return null;
  let detail: LedgerDetail;
  try {
    detail = JSON.parse(row.detail) as LedgerDetail;
  } catch {
    return null;
  }
  if (typeof detail !== 'object' || detail === null || detail.kind !== row.kind) return null;
  return Object.freeze({
    id: row.id,
    kind: row.kind,
    thing: row.thing,
    amount: row.amount,
    strengthXP: row.strengthXP,
    enduranceXP: row.enduranceXP,
    disciplineXP: row.disciplineXP,
    recoveryXP: row.recoveryXP,
    at: row.madeAt,
    detail: Object.freeze(detail),
  });
}
