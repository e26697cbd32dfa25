import type { CSSProperties } from 'react';
import { xpProgress } from '@/widgets/xp-progress';
import './xp-bar.css';

export interface XpBarProps {
  /** XP earned inside the current level. */
  currentLevelXP: number;
  /** XP the current level spans. */
  xpForNextLevel: number;
  level: number;
  testId?: string;
}

/**
 * Level badge, XP text and a gold bar. The fill eases to its fraction on first show and to
 * every changed fraction; the same inputs leave the style untouched, so nothing restarts.
 */
export function XpBar({ currentLevelXP, xpForNextLevel, level, testId }: XpBarProps) {
  const fraction = xpProgress(currentLevelXP, xpForNextLevel);
  const style = { '--xp-fraction': fraction } as CSSProperties;
  return (
    <div className="cp-xp-bar" data-testid={testId} data-progress={fraction}>
      <div className="cp-xp-bar-row">
        <span className="cp-xp-bar-level">LV {level}</span>
        <span className="cp-xp-bar-amount">
          {currentLevelXP} / {xpForNextLevel} XP
        </span>
      </div>
      <div
        className="cp-xp-bar-track"
        style={style}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fraction}
      >
        <div className="cp-xp-bar-glow" aria-hidden="true" data-empty={fraction === 0} />
        <div className="cp-xp-bar-clip">
          <div className="cp-xp-bar-fill" />
        </div>
      </div>
    </div>
  );
}
