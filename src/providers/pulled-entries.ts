import { atom } from 'jotai';
import { ReplaySubject } from 'rxjs';
import type { LedgerEntry } from '@/core/ledger';

/** How long a pull's entries wait for the celebrations, which load after the first screen. */
export const PULLED_REPLAY_MS = 60_000;

/**
 * The ledger entries each pull from the cloud added here, for the reward celebrations. The
 * sign-in's pull often lands before they are loaded, so the latest pulls are replayed to them.
 */
export const pulledEntriesProvider = atom(
  () => new ReplaySubject<readonly LedgerEntry[]>(20, PULLED_REPLAY_MS),
);
