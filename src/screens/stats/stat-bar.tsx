/*
 * Draws one stat as a button that holds its code, name, level and progress bar. The figures are
 * worked out from the total XP on each render, and a tap only calls onOpen, leaving the
 * explanation to the parent.
 */
import { Info } from 'lucide-react';
import type { CSSProperties } from 'react';
import { statFigures } from '@/screens/stats/stat-figures';
import type { _StatInfo } from '@/screens/stats/stat-info';

export interface StatBarProps {
  readonly info: _StatInfo;
  /**
   * The stat's total XP, not the part earned inside the level.
   */
  readonly statXP: number;
  readonly onOpen: () => void;
}

/** One stat's level and its progress inside the level; tapping it explains the stat. */
export function StatBar({ info, statXP, onOpen }: StatBarProps) {
  // A total of 200 falls in level 2, which runs from 100 to 303, so the foot reads 100 / 203 XP
  // and the bar fills to about 0.49.
  const { level, within, span, fraction } = statFigures(statXP);
  // CSSProperties has no key for custom properties, hence the cast.
  const style = { '--st-color': info.color } as CSSProperties;
  return (
    <button
      type="button"
      className="st-bar"
      style={style}
      onClick={onOpen}
      data-testid={`stat-bar-${info.code}`}
      aria-label={`${info.name} details`}
    >
      <span className="st-bar-row">
        <span className="st-code">{info.code}</span>
        <span className="st-name">{info.name}</span>
        <Info size={14} className="st-info-icon" aria-hidden="true" />
        <span className="st-level" data-testid="stat-level">{`LV ${level}`}</span>
      </span>
      <span
        className="st-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fraction}
      >
        <span className="st-fill" style={{ transform: `scaleX(${fraction})` }} />
      </span>
      <span className="st-bar-row st-bar-foot">
        <span data-testid="stat-within">{`${within} / ${span} XP`}</span>
        <span data-testid="stat-total">{`TOTAL: ${statXP} XP`}</span>
      </span>
    </button>
  );
}
