import { Flame, Repeat, TrendingUp, Dumbbell, Zap, type LucideIcon } from 'lucide-react';
import { _generateAllMilestones } from '@/core/achievement-milestones';
import type { Achievement } from '@/models';
import { gold, palette, type HexColor } from '@/theme/palette';

export type CategoryKey = 'level' | 'workouts' | 'xp' | 'sets' | 'streak';

export interface _CatInfo {
  readonly key: CategoryKey;
  readonly label: string;
  readonly icon: LucideIcon;
  readonly color: HexColor;
}

/** The five families in their fixed order. */
export const categories: readonly _CatInfo[] = [
  { key: 'level', label: 'LEVELS', icon: Zap, color: gold },
  { key: 'workouts', label: 'SESSIONS', icon: Dumbbell, color: palette.neonCyan },
  { key: 'xp', label: 'XP', icon: TrendingUp, color: palette.neonMagenta },
  { key: 'sets', label: 'SETS', icon: Repeat, color: palette.neonGreen },
  { key: 'streak', label: 'STREAKS', icon: Flame, color: '#FF6B35' },
];

/**
 * Each key is matched together with a trailing underscore, so no two of them can match the same id
 * and their order here does not affect the result.
 */
const prefixes: readonly CategoryKey[] = ['level', 'workouts', 'xp', 'sets', 'streak'];

/** The family of an achievement by its id's prefix; an unknown id counts as a session milestone. */
export function _categoryOf(id: string): CategoryKey {
  return prefixes.find((key) => id.startsWith(`${key}_`)) ?? 'workouts';
}

export interface CategoryGroup {
  readonly achievements: readonly Achievement[];
  readonly unlocked: number;
  readonly total: number;
}

/**
 * The two counts cover the whole list, whichever families its members fall into.
 */
export interface AchievementGroups {
  readonly unlocked: number;
  readonly total: number;
  readonly byCategory: ReadonlyMap<CategoryKey, CategoryGroup>;
}

/**
 * Optional chaining covers a null time, giving 0 so that the subtraction in the sort never yields
 * NaN for it.
 */
const unlockTime = (a: Achievement): number => a.unlockedAt?.getTime() ?? 0;

/** Unlocked first, newest unlock first (no time counts as the epoch), then the locked ones in list order. */
function ordered(list: readonly Achievement[]): Achievement[] {
  // `filter` returns a new array, so the in-place sort leaves the caller's list alone. The sort is
  // stable, so equal times keep list order.
  const unlocked = list.filter((a) => a.unlocked).sort((a, b) => unlockTime(b) - unlockTime(a));
  return [...unlocked, ...list.filter((a) => !a.unlocked)];
}

export function groupAchievements(list: readonly Achievement[]): AchievementGroups {
  const gathered = new Map<CategoryKey, Achievement[]>();
  for (const achievement of list) {
    const key = _categoryOf(achievement.id);
    gathered.set(key, [...(gathered.get(key) ?? []), achievement]);
  }
  // Entries come from gathered members alone, so every group here has a total of at least 1, and
  // readers must handle a missing key.
  const byCategory = new Map<CategoryKey, CategoryGroup>();
  for (const [key, members] of gathered) {
    byCategory.set(key, {
      achievements: ordered(members),
      unlocked: members.filter((a) => a.unlocked).length,
      total: members.length,
    });
  }
  return { unlocked: list.filter((a) => a.unlocked).length, total: list.length, byCategory };
}

/**
 * The level milestones every player's ladder holds: up to level 100, the top rank. The level
 * ladder itself is open-ended (it always reaches three milestones past the player's level), so
 * counting it as generated would make the total grow as the player climbs.
 */
export const STANDING_LEVEL_TOP = 100;

const levelOf = (id: string): number => Number.parseInt(id.slice('level_'.length), 10);

/** Milestones of each family in the standing ladder. */
const standing: ReadonlyMap<CategoryKey, number> = (() => {
  const counts = new Map<CategoryKey, number>();
  for (const m of _generateAllMilestones(STANDING_LEVEL_TOP)) {
    if (m.category === 'level' && levelOf(m.id) > STANDING_LEVEL_TOP) continue;
    counts.set(m.category, (counts.get(m.category) ?? 0) + 1);
  }
  return counts;
})();

/**
 * The total the screen counts against, for one family or all: the standing ladder, plus every
 * level milestone past level 100 once it is unlocked (so both sides of "2 / 55" move together).
 */
export function standingTotal(list: readonly Achievement[], key?: CategoryKey): number {
  const keys = key === undefined ? prefixes : [key];
  let total = 0;
  for (const k of keys) total += standing.get(k) ?? 0;
  if (key === undefined || key === 'level') {
    total += list.filter(
      (a) => a.unlocked && _categoryOf(a.id) === 'level' && levelOf(a.id) > STANDING_LEVEL_TOP,
    ).length;
  }
  return total;
}

/** What a locked milestone is measured against, as the screen last read it. */
export interface ProgressFigures {
  readonly level: number;
  readonly totalXP: number;
  readonly totalWorkouts: number;
  readonly totalSets: number;
  readonly streak: number;
}

/** "3 / 10 workouts": how far a locked milestone is; null for an id it cannot read. */
export function progressText(id: string, figures: ProgressFigures): string | null {
  const key = _categoryOf(id);
  const target = Number.parseInt(id.slice(id.indexOf('_') + 1), 10);
  if (!id.startsWith(`${key}_`) || !Number.isFinite(target) || target <= 0) return null;
  const of = (value: number, unit: string) =>
    `${Math.min(Math.floor(value), target).toLocaleString('en-US')} / ${target.toLocaleString('en-US')} ${unit}`;
  switch (key) {
    case 'level':
      return `LV ${Math.min(figures.level, target)} / ${target}`;
    case 'workouts':
      return of(figures.totalWorkouts, 'workouts');
    case 'xp':
      return of(figures.totalXP, 'XP');
    case 'sets':
      return of(figures.totalSets, 'sets');
    case 'streak':
      return of(figures.streak, 'days');
  }
}
