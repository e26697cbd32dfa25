import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ledgerEntryId, type LedgerEntry } from '@/core/ledger';
import type { FinishedWorkout } from '@/data/repositories/workout-repository';
import { historyRepositoryProvider } from '@/providers/history-provider';
import { playerRepositoryProvider } from '@/providers/player-provider';
import { workoutRepositoryProvider } from '@/providers/stored-workouts-provider';
import { resultSummary, type ResultSummary } from '@/screens/workout/result-summary';

/**
 * The summary of the workout the last finish stored: its figures at once, then its records (as
 * the workout detail judges them against the sets before it) and its paid XP split once read.
 */
export function useResultSummary(finished: FinishedWorkout | null): ResultSummary | null {
  const history = useAtomValue(historyRepositoryProvider);
  const workouts = useAtomValue(workoutRepositoryProvider);
  const players = useAtomValue(playerRepositoryProvider);
  const [extra, setExtra] = useState<{
    startedAt: number;
    records: readonly string[];
    entry: LedgerEntry | null;
  } | null>(null);

  useEffect(() => {
    if (finished === null) return undefined;
    let shown = true;
    const { startedAt } = finished;
    const load = async () => {
      const entryId = ledgerEntryId('workout', String(startedAt));
      const entry =
        (await players.ledger.entriesOf('workout')).find((e) => e.id === entryId) ?? null;
      let records: string[] = [];
      const stored = await workouts.findByStartedAt(startedAt);
      if (stored !== null) {
        const detail = await history.getWorkoutDetail(Number(stored.id));
        records = (detail?.exercises ?? [])
          .filter((exercise) => exercise.sets.some((set) => set.isRecord))
          .map((exercise) => exercise.exerciseName);
      }
      if (shown) setExtra({ startedAt, records, entry });
    };
    // The figures stand without the records and the split.
    load().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [finished, history, workouts, players]);

  if (finished === null) return null;
  const known = extra?.startedAt === finished.startedAt ? extra : null;
  return resultSummary(finished, known?.records ?? [], known?.entry ?? null);
}
