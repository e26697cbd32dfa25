import type { CSSProperties, ReactNode } from 'react';
import { opaque, palette, withOpacity, type HexColor } from '@/theme/palette';
import './holo-card.css';

export type Insets = number | { top: number; right: number; bottom: number; left: number };

export interface HoloCardProps {
  children: ReactNode;
  /** Frame and glow colour; cyan at 30 % when absent. */
  color?: HexColor;
  /** Space around the content; 16 on every side when absent. */
  insets?: Insets;
  /** Arm length of the corner brackets. */
  cornerSize?: number;
  testId?: string;
}

export const defaultHoloColor = withOpacity(palette.neonCyan, 0.3);

function padding(insets: Insets): string {
  if (typeof insets === 'number') return `${insets}px`;
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/** A card with a breathing glow and pulsing corner brackets. */
export function HoloCard({
  children,
  color = defaultHoloColor,
  insets = 16,
  cornerSize = 10,
  testId,
}: HoloCardProps) {
  // The glow and the brackets take the colour's hue with their own animated opacity.
  const style = {
    '--hc-color': color,
    '--hc-solid': opaque(color),
    padding: padding(insets),
  } as CSSProperties;
  return (
    <div className="cp-holo-card" style={style} data-testid={testId}>
      <div className="cp-holo-card-glow" aria-hidden="true" />
      {children}
      <CornerBrackets length={cornerSize} />
    </div>
  );
}

type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

// Each bracket's two arms run from its corner along the card's edges, centred on the edge.
function armsPath(corner: Corner, l: number): string {
  switch (corner) {
    case 'top-left':
      return `M0 0H${l}M0 0V${l}`;
    case 'top-right':
      return `M${l} 0H0M${l} 0V${l}`;
    case 'bottom-left':
      return `M0 ${l}H${l}M0 ${l}V0`;
    case 'bottom-right':
      return `M${l} ${l}H0M${l} ${l}V0`;
  }
}

const corners: readonly Corner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

function CornerBrackets({ length }: { length: number }) {
  return (
    <div className="cp-holo-card-brackets" aria-hidden="true" data-corner-size={length}>
      {corners.map((corner) => {
        const [vertical, horizontal] = corner.split('-') as ['top' | 'bottom', 'left' | 'right'];
        return (
          <svg
            key={corner}
            data-corner={corner}
            width={length}
            height={length}
            style={{ [vertical]: 0, [horizontal]: 0 }}
          >
            <path d={armsPath(corner, length)} />
          </svg>
        );
      })}
    </div>
  );
}
