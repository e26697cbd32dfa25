import { atom } from 'jotai';
import { Achievement, type Player } from '@/models';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import {
  _generateAllMilestones,
  _meetsCondition,
  type _Milestone,
  type MilestoneFigures,
} from '@/core/achievement-milestones';
import { lazyAtom, StateNotifier } from '@/providers/state-notifier';

export const achievementKey = (id: string): string => `ach_${id}`;
export const achievementTimeKey = (id: string): string => `ach_${id}_ts`;

/** How many locked achievements of each family are shown ahead of the player. */
const LOCKED_SHOWN_PER_FAMILY = 3;

export interface AchievementNotifierOptions {
  readonly preferences?: PreferencesStore;
  readonly now?: () => number;
}

function toAchievement(m: _Milestone, unlocked: boolean, unlockedAt: Date | null): Achievement {
  return new Achievement({
    id: m.id,
    title: m.title,
    description: m.description,
    xpReward: m.xpReward,
    unlocked,
    unlockedAt,
  });
}

/**
 * The milestone list, checked against the player's figures. Unlock marks live in the preferences
 * store for good; the published list is every unlocked achievement plus the next three locked ones
 * of each family.
 */
export class AchievementNotifier extends StateNotifier<readonly Achievement[]> {
  private readonly preferences: PreferencesStore;
  private readonly now: () => number;
  // Checks run one after another: the store's reads and writes are asynchronous, so two
  // overlapping checks could otherwise both see a milestone as new and credit its XP twice.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: AchievementNotifierOptions = {}) {
    super([]);
    this.preferences = options.preferences ?? getPreferences();
    this.now = options.now ?? Date.now;
  }

  /** Publishes the list to show and returns the achievements unlocked by this very call. */
  checkAndUnlock(
    player: Player,
    totalWorkouts: number,
    totalSets: number,
    streak: number,
  ): Promise<Achievement[]> {
    const figures: MilestoneFigures = {
      level: player.level,
      totalXP: player.totalXP,
      totalWorkouts,
      totalSets,
      streak,
    };
    const run = this.queue.then(() => this.check(figures));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async check(figures: MilestoneFigures): Promise<Achievement[]> {
    const checkTime = new Date(this.now());
    const shown: Achievement[] = [];
    const unlockedNow: Achievement[] = [];
    const lockedShown = new Map<string, number>();
    for (const milestone of _generateAllMilestones(figures.level)) {
      const key = achievementKey(milestone.id);
      if ((await this.preferences.getBool(key)) === true) {
        const ts = await this.preferences.getInt(achievementTimeKey(milestone.id));
        shown.push(toAchievement(milestone, true, ts === null ? null : new Date(ts)));
      } else if (_meetsCondition(milestone, figures)) {
        await this.preferences.setBool(key, true);
        await this.preferences.setInt(achievementTimeKey(milestone.id), checkTime.getTime());
        const achievement = toAchievement(milestone, true, checkTime);
        shown.push(achievement);
        unlockedNow.push(achievement);
      } else {
        const count = lockedShown.get(milestone.category) ?? 0;
        if (count < LOCKED_SHOWN_PER_FAMILY) {
          lockedShown.set(milestone.category, count + 1);
          shown.push(toAchievement(milestone, false, null));
        }
      }
    }
    this.setState(shown);
    return unlockedNow;
  }
}

/** The process-wide achievement holder; its list is empty until the first check. */
export const achievementNotifierProvider = lazyAtom(() => new AchievementNotifier());

export const achievementsProvider = atom((get) => get(get(achievementNotifierProvider).stateAtom));
