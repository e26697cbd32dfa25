/** The drawn fraction of an XP bar: 0 for a span below 1, else clamped to 0..1. */
export function xpProgress(currentLevelXP: number, xpForNextLevel: number): number {
  if (!(xpForNextLevel >= 1)) return 0;
  const fraction = currentLevelXP / xpForNextLevel;
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

export interface BreakdownSegment {
  stat: 'str' | 'end' | 'dis' | 'rec';
  amount: number;
}

/** The segments of an XP breakdown in stat order, leaving out amounts below 1. */
export function breakdownSegments(
  strengthXP: number,
  enduranceXP: number,
  disciplineXP: number,
  recoveryXP: number,
): BreakdownSegment[] {
  const all: BreakdownSegment[] = [
    { stat: 'str', amount: strengthXP },
    { stat: 'end', amount: enduranceXP },
    { stat: 'dis', amount: disciplineXP },
    { stat: 'rec', amount: recoveryXP },
  ];
  return all.filter((s) => s.amount >= 1);
}
