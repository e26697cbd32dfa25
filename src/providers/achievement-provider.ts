import { atom } from 'jotai';
import { achievementEntry, type LedgerEntry } from '@/core/ledger';
import type { CreditResult } from '@/data/repositories/xp-door';
import { Achievement, type Player } from '@/models';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import {
  _generateAllMilestones,
  _meetsCondition,
  type _Milestone,
  type MilestoneFigures,
} from '@/core/achievement-milestones';
import { playerRepositoryProvider } from '@/providers/player-provider';
import { lazyAtom, StateNotifier } from '@/providers/state-notifier';

export const achievementKey = (id: string): string => `ach_${id}`;
export const achievementTimeKey = (id: string): string => `ach_${id}_ts`;

/** How many locked achievements of each family are shown ahead of the player. */
const LOCKED_SHOWN_PER_FAMILY = 3;

/** Where unlocks are recorded: the ledger's achievement entries, and the door that pays them. */
export interface AchievementLedger {
  /** Unlocked achievement ids with the time of their unlock. */
  unlocks(): Promise<ReadonlyMap<string, number>>;
}

export interface AchievementDoor {
  credit(entries: readonly LedgerEntry[]): Promise<CreditResult>;
}

export interface AchievementNotifierOptions {
  readonly preferences?: PreferencesStore;
  readonly now?: () => number;
  readonly ledger?: AchievementLedger;
  readonly door?: AchievementDoor;
}

export interface CheckOptions {
  /**
   * Whether the unlocks of this check pay their XP (a finished workout's check) or are only
   * recorded (the achievements screen's own check).
   */
  readonly pay?: boolean;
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
  private readonly ledger: AchievementLedger | undefined;
  private readonly door: AchievementDoor | undefined;
  // Checks run one after another: the store's reads and writes are asynchronous, so two
  // overlapping checks could otherwise both see a milestone as new and credit its XP twice.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: AchievementNotifierOptions = {}) {
    super([]);
    this.preferences = options.preferences ?? getPreferences();
    this.now = options.now ?? Date.now;
    this.ledger = options.ledger;
    this.door = options.door;
  }

  /**
   * Publishes the list to show and returns the achievements unlocked by this very call. Each
   * unlock is a ledger entry, stored with its XP in one transaction through the XP door; an
   * achievement the ledger holds already (unlocked on another device) is shown with its first
   * unlock time and never paid again.
   */
  checkAndUnlock(
    player: Player,
    totalWorkouts: number,
    totalSets: number,
    streak: number,
    options: CheckOptions = {},
  ): Promise<Achievement[]> {
    const figures: MilestoneFigures = {
      level: player.level,
      totalXP: player.totalXP,
      totalWorkouts,
      totalSets,
      streak,
    };
    const run = this.queue.then(() => this.check(figures, options.pay ?? true));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async check(figures: MilestoneFigures, pay: boolean): Promise<Achievement[]> {
    const checkTime = new Date(this.now());
    const unlocks = new Map((await this.ledger?.unlocks()) ?? []);
    const milestones = _generateAllMilestones(figures.level);
    // What an older version marked in the preferences store counts as unlocked too.
    for (const milestone of milestones) {
      if (unlocks.has(milestone.id)) continue;
      if ((await this.preferences.getBool(achievementKey(milestone.id))) !== true) continue;
      const ts = await this.preferences.getInt(achievementTimeKey(milestone.id));
      unlocks.set(milestone.id, ts ?? Number.NaN);
    }
    const reached = milestones.filter((m) => !unlocks.has(m.id) && _meetsCondition(m, figures));
    const unlockedNow: Achievement[] = [];
    if (reached.length > 0) {
      const entries = reached.map((m) =>
        achievementEntry(m.id, pay ? m.xpReward : 0, checkTime.getTime()),
      );
      const stored = new Set((await this.credit(entries)).map((e) => e.id));
      for (const m of reached) {
        unlocks.set(m.id, checkTime.getTime());
        if (stored.has(achievementEntry(m.id, 0, 0).id)) {
          unlockedNow.push(toAchievement(m, true, checkTime));
        }
      }
      // An unlock that another device recorded first keeps that one's time.
      for (const [id, at] of (await this.ledger?.unlocks()) ?? []) unlocks.set(id, at);
    }
    const shown: Achievement[] = [];
    const lockedShown = new Map<string, number>();
    for (const milestone of milestones) {
      const at = unlocks.get(milestone.id);
      if (at !== undefined) {
        shown.push(toAchievement(milestone, true, Number.isNaN(at) ? null : new Date(at)));
        continue;
      }
      const count = lockedShown.get(milestone.category) ?? 0;
      if (count < LOCKED_SHOWN_PER_FAMILY) {
        lockedShown.set(milestone.category, count + 1);
        shown.push(toAchievement(milestone, false, null));
      }
    }
    this.setState(shown);
    return unlockedNow;
  }

  /** Stores the unlocks through the door; without one (a bare holder) they are only shown. */
  private async credit(entries: readonly LedgerEntry[]): Promise<readonly LedgerEntry[]> {
    if (this.door === undefined) return entries;
    return (await this.door.credit(entries)).stored;
  }
}

/** The process-wide achievement holder; its list is empty until the first check. */
export const achievementNotifierProvider = lazyAtom((get) => {
  const players = get(playerRepositoryProvider);
  return new AchievementNotifier({ ledger: players.ledger, door: players.door });
});

export const achievementsProvider = atom((get) => get(get(achievementNotifierProvider).stateAtom));
