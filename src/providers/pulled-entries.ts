import { atom } from 'jotai';
import { Subject } from 'rxjs';
import type { LedgerEntry } from '@/core/ledger';

/** The ledger entries each pull from the cloud added here, for the reward celebrations. */
export const pulledEntriesProvider = atom(() => new Subject<readonly LedgerEntry[]>());
