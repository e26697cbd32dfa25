/*
 * Renders one stat as a tile whose frame and glow tints derive from a single colour. The value is
 * rounded for display only, so 41.6 shows as 42.
 */
import type { CSSProperties } from 'react';
import { withOpacity, type HexColor } from '@/theme/palette';
import './stat-chip.css';

export interface StatChipProps {
  label: string;
  value: number;
  color: HexColor;
  /** One emoji. */
  symbol: string;
  testId?: string;
}

/** A tile with one stat's symbol, label (as given) and whole-number value. */
export function StatChip({ label, value, color, symbol, testId }: StatChipProps) {
  // The cast is needed because CSSProperties does not declare custom properties.
  const style = {
    '--sc-color': color,
    '--sc-border': withOpacity(color, 0.5),
    '--sc-glow': withOpacity(color, 0.12),
  } as CSSProperties;
  return (
    <div className="cp-stat-chip" style={style} data-testid={testId}>
      <span className="cp-stat-chip-symbol" aria-hidden="true">
        {symbol}
      </span>
      <span className="cp-stat-chip-label">{label}</span>
      <span className="cp-stat-chip-value">{Math.round(value)}</span>
    </div>
  );
}
