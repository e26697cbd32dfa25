import { xpForLevel, xpToLevel } from '@/models';

export interface StatFigures {
  readonly level: number;
  /** XP earned inside the current level. */
  readonly within: number;
  /** XP the current level spans. */
  readonly span: number;
  /** How full the bar is drawn, 0..1. */
  readonly fraction: number;
}

/** A stat's level and its progress inside that level, on the one level curve. */
export function statFigures(statXP: number): StatFigures {
  const level = xpToLevel(statXP);
  const floor = xpForLevel(level);
  const span = xpForLevel(level + 1) - floor;
  const within = statXP - floor;
  const fraction = span < 1 ? 0 : Math.min(1, Math.max(0, within / span));
  return { level, within, span, fraction };
}
