/*
 * Holds the content of the onboarding pages as plain data, together with the rule for the main
 * button's label. The array order is the page order, and its length decides which page is the
 * last.
 */
import { palette, gold, type HexColor } from '@/theme/palette';

export interface _PageData {
  readonly emoji: string;
  readonly title: string;
  readonly body: string;
  readonly color: HexColor;
}

/**
 * The onboarding screen uses the titles as React keys, so they must stay unique.
 */
export const ONBOARDING_PAGES: readonly _PageData[] = [
  {
    emoji: '⚡',
    title: 'EARN XP FOR\nEVERY REP',
    body: 'Every set you log earns real XP. Your lifts directly build four core stats — Strength, Endurance, Discipline, and Recovery.',
    color: palette.neonCyan,
  },
  {
    emoji: '🏆',
    title: 'CLIMB THE\nRANKS',
    body: 'Rise from Street Rat to System Breaker across 15 rank tiers. Complete daily and weekly quests to stack bonus XP.',
    color: gold,
  },
  {
    emoji: '\u2694\uFE0F',
    title: 'JOIN A CLAN.\nDOMINATE.',
    body: 'Form crews, compete on the leaderboard, and sync your steps from Google Health Connect for bonus endurance XP.',
    color: palette.neonMagenta,
  },
];

/** The main button's label: "NEXT" until the last page. */
export function nextLabel(index: number): string {
  // With three pages the limit is 2: indexes 0 and 1 give NEXT, 2 and above the final label.
  return index >= ONBOARDING_PAGES.length - 1 ? 'INITIALIZE ACCOUNT' : 'NEXT';
}
