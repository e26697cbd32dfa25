/*
 * Holds the fixed table of achievement families and turns a flat achievement list into one group
 * per family with unlock counts. An id's prefix decides the family, the members are gathered under
 * it, and each group is then ordered and counted. The views take labels, icons and display order
 * from the table, and the members and counts from the grouped result.
 */
import { Flame, Repeat, TrendingUp, Dumbbell, Zap, type LucideIcon } from 'lucide-react';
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
