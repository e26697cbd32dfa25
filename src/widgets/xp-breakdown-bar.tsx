import { statColors } from '@/theme/palette';
import { breakdownSegments } from '@/widgets/xp-progress';
import './xp-breakdown-bar.css';

export interface XpBreakdownBarProps {
  strengthXP: number;
  enduranceXP: number;
  disciplineXP: number;
  recoveryXP: number;
  testId?: string;
}

/** A 3-high strip splitting XP over the four stats by share; absent when there is nothing to split. */
export function XpBreakdownBar({
  strengthXP,
  enduranceXP,
  disciplineXP,
  recoveryXP,
  testId,
}: XpBreakdownBarProps) {
  const segments = breakdownSegments(strengthXP, enduranceXP, disciplineXP, recoveryXP);
  if (segments.length === 0) return null;
  return (
    <div className="cp-xp-breakdown" data-testid={testId}>
      {segments.map(({ stat, amount }) => (
        <span
          key={stat}
          data-stat={stat}
          style={{ flexGrow: amount, background: statColors[stat] }}
        />
      ))}
    </div>
  );
}
