/**
 * What the result dialog and its share text say about a finished workout: its time, the sets
 * done, the volume, the records set in it and how its XP went over the stats.
 */
import type { LedgerEntry } from '@/core/ledger';
import { workoutMinutes } from '@/core/rounding';
import { isWorkingSet, volumeOf } from '@/data/repositories/history-repository';
import type { SetLog } from '@/models';

/** A workout as the finish stored it. */
export interface FinishedSummarySource {
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly sets: readonly SetLog[];
}

/** The XP a workout paid, per stat, and the duration bonus (what is left over the stats). */
export interface XpSplitLine {
  readonly label: 'STR' | 'END' | 'DIS' | 'REC' | 'BONUS';
  readonly xp: number;
}

export interface ResultSummary {
  readonly minutes: number;
  readonly doneSets: number;
  /** Σ reps × kg of the working sets, rounded to whole kilograms. */
  readonly volumeKg: number;
  /** Exercise names with a new heaviest working set, in the order they were logged. */
  readonly records: readonly string[];
  /** Empty until the workout's credit is known, and for an unpaid one. */
  readonly split: readonly XpSplitLine[];
}

/** The paid split of a workout's ledger entry; the stats in the app's order, zeros left out. */
export function splitLines(entry: LedgerEntry | null): XpSplitLine[] {
  if (entry === null || entry.amount <= 0) return [];
  const stats = entry.strengthXP + entry.enduranceXP + entry.disciplineXP + entry.recoveryXP;
  const lines: XpSplitLine[] = [
    { label: 'STR', xp: entry.strengthXP },
    { label: 'END', xp: entry.enduranceXP },
    { label: 'DIS', xp: entry.disciplineXP },
    { label: 'REC', xp: entry.recoveryXP },
    { label: 'BONUS', xp: entry.amount - stats },
  ];
  return lines.filter((line) => line.xp > 0);
}

export function resultSummary(
  workout: FinishedSummarySource,
  records: readonly string[],
  entry: LedgerEntry | null,
): ResultSummary {
  return {
    minutes: workoutMinutes(workout.startedAt, workout.finishedAt),
    doneSets: workout.sets.filter(isWorkingSet).length,
    volumeKg: Math.round(volumeOf(workout.sets)),
    records,
    split: splitLines(entry),
  };
}

/** "1,250 kg" in the app's number form (en-US grouping). */
export function kgText(kg: number): string {
  return `${kg.toLocaleString('en-US')} kg`;
}

/** The share text of a finished workout: its figures, records and XP. */
export function resultShareText(
  summary: ResultSummary,
  xpEarned: number,
  newLevel: number | null,
  websiteUrl: string,
): string {
  const lines = [
    '💪 GRITFORGE FITNESS — WORKOUT COMPLETE',
    `⏱ ${summary.minutes} min · ${summary.doneSets} sets · ${kgText(summary.volumeKg)} lifted`,
    summary.records.length === 0 ? '' : `🏆 NEW PR: ${summary.records.join(', ')}`,
    `+${xpEarned} XP EARNED`,
    newLevel === null ? '' : `⬆ LEVELED UP TO LV ${newLevel}!`,
    `Track your gains: ${websiteUrl}`,
  ];
  return lines.filter((line) => line !== '').join('\n');
}
