/** What the profile body shows, as plain values: tier badge, rank line, banners, cards, share texts. */
import { format } from 'date-fns';
import type { Player, UserProfile, Workout } from '@/models';
import { DEFAULT_RANK, statTitle } from '@/models';
import { disciplineBlue, gold, palette, type HexColor } from '@/theme/palette';
import { supporterTier } from '@/theme/supporter-tiers';
import { subscriptionOf } from '@/models/account-labels';

const FREE = { badge: 'FREE', color: '#888888' } as const satisfies {
  readonly badge: string;
  readonly color: HexColor;
};

function tierOf(subscription: string): { readonly badge: string; readonly color: HexColor } {
  const tier = supporterTier(subscriptionOf(subscription));
  return tier === null ? FREE : { badge: `${tier.symbol} ${tier.name}`, color: tier.color };
}

/** The supporter tier's badge text; "FREE" for any label that is not a tier. */
export function _subBadge(subscription: string): string {
  return tierOf(subscription).badge;
}

export function _subColor(subscription: string): HexColor {
  return tierOf(subscription).color;
}

/** The rank under the username, or null for the starting rank, which is not shown. */
export function rankLine(profile: UserProfile): string | null {
  return profile.rank === DEFAULT_RANK ? null : profile.rank;
}

export type StatusBanner = 'suspended' | 'flagged' | null;

/** At most one banner: suspension (never for an admin), else the review flag. */
export function statusBanner(profile: UserProfile): StatusBanner {
  if (profile.suspended && profile.role !== 'admin') return 'suspended';
  if (profile.flagged) return 'flagged';
  return null;
}

export const SUSPENDED_TEXT =
  'ACCOUNT SUSPENDED — XP gain is currently disabled by an admin. Contact support if you believe this is a mistake.';
export const FLAGGED_TEXT =
  'ACCOUNT FLAGGED — Your account has been marked for review by an admin.';

/** The level in the gold box: the local player's when there is one, else the profile's. */
export function headerLevel(profile: UserProfile, player: Player | null): number {
  return player !== null ? player.level : profile.level;
}

export interface StatRowFigures {
  readonly tag: string;
  readonly name: string;
  readonly xp: number;
  readonly level: number;
  readonly color: HexColor;
  /** The thin bar's fill, 0..1: the XP within its current thousand. */
  readonly fraction: number;
}

/** A stat bar's fill: (XP modulo 1000) / 1000, kept within 0..1. */
export function statBarFraction(xp: number): number {
  const fraction = (xp % 1000) / 1000;
  return Math.min(1, Math.max(0, fraction));
}

export function statRows(player: Player): readonly StatRowFigures[] {
  const row = (
    tag: string,
    name: string,
    xp: number,
    level: number,
    color: HexColor,
  ): StatRowFigures => ({ tag, name, xp, level, color, fraction: statBarFraction(xp) });
  return [
    row('STR', 'Strength', player.strengthXP, player.stats.str, palette.neonRed),
    row('END', 'Endurance', player.enduranceXP, player.stats.end, palette.neonGreen),
    row('DIS', 'Discipline', player.disciplineXP, player.stats.dis, palette.neonCyan),
    row('REC', 'Recovery', player.recoveryXP, player.stats.rec, palette.neonMagenta),
  ];
}

export function playerStatTitle(player: Player): string {
  return statTitle(player.disciplineXP, player.enduranceXP, player.recoveryXP, player.strengthXP);
}

export const HISTORY_ROWS = 5;

export interface HistorySummary {
  readonly heading: string;
  readonly rows: readonly Workout[];
  /** "+ n more" when the list holds more than the rows shown, else null. */
  readonly more: string | null;
}

/** The history card's heading, its first five rows and the line for the rest. */
export function historySummary(workouts: readonly Workout[]): HistorySummary {
  const beyond = workouts.length - HISTORY_ROWS;
  return {
    heading: `${workouts.length} sessions`,
    rows: workouts.slice(0, HISTORY_ROWS),
    more: beyond > 0 ? `+ ${beyond} more` : null,
  };
}

/** A history row's start time, e.g. "05 Mar · 14:30". */
export function workoutTime(startedAt: Date): string {
  return format(startedAt, "dd MMM '·' HH:mm");
}

/** The text of "SHARE MY STATS", trimmed as a whole. */
export function statsShareText(profile: UserProfile, player: Player, websiteUrl: string): string {
  const { stats } = player;
  return [
    '⚡ GRITFORGE FITNESS ⚡\n\n',
    `${profile.username}  |  LV ${player.level}  |  ${profile.rank.replaceAll('_', ' ')}`,
    `\nSTAT TITLE: ${playerStatTitle(player).toUpperCase()}`,
    `\n\n💪 STR ${stats.str}    🏃 END ${stats.end}`,
    `\n🎯 DIS ${stats.dis}    ⚡ REC ${stats.rec}`,
    `\n\nTOTAL XP: ${player.totalXP}`,
    `\n\nLevel up in real life →\n${websiteUrl}`,
  ]
    .join('')
    .trim();
}

export const STATS_SHARE_SUBJECT = 'My Gritforge Stats';
export const REFERRAL_SUBJECT = 'Join Gritforge Fitness';

/** The referral invitation; the code is the username. */
export function referralText(username: string, websiteUrl: string): string {
  return `Join me on Gritforge Fitness! Use my referral code "${username}" when signing up and we both get +500 XP.\n\n${websiteUrl}`;
}

/** Colours the body uses beyond the palette. */
export const profileColors = {
  rank: palette.neonMagenta,
  clan: disciplineBlue,
  level: gold,
  discord: '#5865F2',
} as const satisfies Record<string, HexColor>;
