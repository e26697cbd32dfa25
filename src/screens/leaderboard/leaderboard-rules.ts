/** What the leaderboard screen shows for an entry: its measures, tiers, places and scopes. */
import type { LeaderboardEntry } from '@/models';
import { disciplineBlue, gold, palette, type HexColor } from '@/theme/palette';
import { supporterTier } from '@/theme/supporter-tiers';
import { subscriptionOf } from '@/models/account-labels';

export interface _FilterTab {
  readonly label: string;
  readonly key: string;
  readonly color: HexColor;
}

/** The five measures, in tab order. */
export const filterTabs: readonly _FilterTab[] = [
  { label: 'TOTAL XP', key: 'totalXP', color: gold },
  { label: 'STRENGTH', key: 'strengthXP', color: palette.neonRed },
  { label: 'ENDURANCE', key: 'enduranceXP', color: palette.neonGreen },
  { label: 'DISCIPLINE', key: 'disciplineXP', color: disciplineBlue },
  { label: 'RECOVERY', key: 'recoveryXP', color: palette.neonMagenta },
];

/** The entry's value for the measure; its total XP for any other key. */
export function _statValue(entry: LeaderboardEntry, filter: string): number {
  switch (filter) {
    case 'strengthXP':
      return entry.strengthXP;
    case 'enduranceXP':
      return entry.enduranceXP;
    case 'disciplineXP':
      return entry.disciplineXP;
    case 'recoveryXP':
      return entry.recoveryXP;
    default:
      return entry.totalXP;
  }
}

export function filterColor(filter: string): HexColor {
  return filterTabs.find((t) => t.key === filter)?.color ?? gold;
}

/** A copy sorted by the measure, highest first (equal values keep their order). */
export function sortedBy(entries: readonly LeaderboardEntry[], filter: string): LeaderboardEntry[] {
  return [...entries].sort((a, b) => _statValue(b, filter) - _statValue(a, filter));
}

/** The supporter tier's badge; null for "free" and unknown tiers. */
export function _subBadge(subscription: string): string | null {
  return supporterTier(subscriptionOf(subscription))?.symbol ?? null;
}

export function _subColor(subscription: string): HexColor {
  return supporterTier(subscriptionOf(subscription))?.color ?? palette.textPrimary;
}

export const silver = '#C0C0C0' satisfies HexColor;
export const bronze = '#CD7F32' satisfies HexColor;

export function placeColor(place: number): HexColor {
  if (place === 1) return gold;
  if (place === 2) return silver;
  if (place === 3) return bronze;
  return palette.textMuted;
}

/** The first character of the name in upper case, "?" for an empty name. */
export function initialOf(username: string): string {
  const first = Array.from(username)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The address of a board row's picture, or null to draw the initial: only a web address
 * (http or https) is drawn, so another user's document cannot make the row load anything else.
 */
export function boardAvatarSrc(url: string | null): string | null {
  if (url === null || url.trim() === '') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** What the greyed CLAN chip says of itself. */
export const CLAN_CHIP_HINT = 'Join a clan to see its board';

export type ScopeKey = 'friends' | 'clan' | 'global';

export const scopeColors: Readonly<Record<ScopeKey, HexColor>> = {
  friends: palette.neonGreen,
  clan: disciplineBlue,
  global: gold,
};

/** The podium's blocks left to right: 2nd (80 high), 1st (110), 3rd (60); missing places drop out. */
export function podiumBlocks(
  sorted: readonly LeaderboardEntry[],
): { readonly entry: LeaderboardEntry; readonly place: number; readonly height: number }[] {
  const layout = [
    { place: 2, height: 80 },
    { place: 1, height: 110 },
    { place: 3, height: 60 },
  ];
  return layout
    .filter(({ place }) => sorted[place - 1] !== undefined)
    .map(({ place, height }) => ({ entry: sorted[place - 1], place, height }));
}

/** Only the user's own entry on the friends board: the user has no friends yet. */
export function showsNoFriends(scope: string, sorted: readonly LeaderboardEntry[]): boolean {
  return scope === 'friends' && sorted.length === 1 && sorted[0].isCurrentUser;
}

export type EmptyKind = 'joinClan' | 'noMembers' | 'noGlobal' | 'addFriends';

export function emptyKind(scope: string, hasClan: boolean): EmptyKind {
  if (scope === 'clan') return hasClan ? 'noMembers' : 'joinClan';
  if (scope === 'global') return 'noGlobal';
  return 'addFriends';
}
