import type { CSSProperties, ReactNode } from 'react';
import { palette, withOpacity, type HexColor } from '@/theme/palette';
import './neon-button.css';

export interface NeonButtonProps {
  label: string;
  onPressed: () => void;
  /** Frame, text and tint colour. */
  color?: HexColor;
  /** Exact height in pixels; screens use 30 to 52. */
  height?: number;
  enabled?: boolean;
  /** Shown 8 before the label, e.g. a lucide icon. */
  icon?: ReactNode;
  testId?: string;
}

/** An outlined neon button; it takes the full width its parent gives it. */
export function NeonButton({
  label,
  onPressed,
  color = palette.neonCyan,
  height = 44,
  enabled = true,
  icon,
  testId,
}: NeonButtonProps) {
  const style = {
    height,
    '--nb-color': color,
    '--nb-rest': withOpacity(color, 0.08),
    '--nb-hover': withOpacity(color, 0.14),
    '--nb-press': withOpacity(color, 0.2),
  } as CSSProperties;
  return (
    <button
      type="button"
      className="cp-neon-button"
      style={style}
      disabled={!enabled}
      onClick={onPressed}
      data-testid={testId}
    >
      {icon}
      <span className="cp-neon-button-label">{label}</span>
    </button>
  );
}
