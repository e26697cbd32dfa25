import { atom } from 'jotai';
import { _dailySeeds, _weeklySeeds } from '@/core/quest-seeds';
import type { Quest } from '@/models';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { lazyAtom, StateNotifier } from '@/providers/state-notifier';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

export const QUEST_DAILY_REFRESH_KEY = 'quest_daily_refresh_at';
export const QUEST_WEEKLY_REFRESH_KEY = 'quest_weekly_refresh_at';
export const questProgressKey = (id: string): string => `quest_progress_${id}`;
export const questClaimedKey = (id: string): string => `quest_claimed_${id}`;

export { _dailySeeds, _weeklySeeds };

/** Credits a claimed reward; the player repository satisfies it. */
export interface QuestRewardSink {
  addXP(amount: number): Promise<void>;
}

export interface QuestNotifierOptions {
  readonly preferences?: PreferencesStore;
  readonly now?: () => number;
}

function isComplete(quest: Quest): boolean {
  return quest.currentValue >= quest.targetValue;
}

/**
 * Three daily and two weekly quests. Progress and claim marks live in the preferences store; each
 * group resets on a rolling window measured from its previous reset, checked when the holder is
 * created (so at the first use after the app starts).
 */
export class QuestNotifier extends StateNotifier<readonly Quest[]> {
  private readonly preferences: PreferencesStore;
  private readonly now: () => number;
  private readonly _initialized: Promise<void>;

  constructor(options: QuestNotifierOptions = {}) {
    super([]);
    this.preferences = options.preferences ?? getPreferences();
    this.now = options.now ?? Date.now;
    this._initialized = this.refreshIfNeeded();
    // A failed first load is reported by every later operation that awaits it.
    this._initialized.catch(() => undefined);
  }

  /** Settles when the first load has finished. */
  get ready(): Promise<void> {
    return this._initialized;
  }

  async refreshIfNeeded(): Promise<void> {
    const now = this.now();
    const daily = await this.loadGroup(_dailySeeds(), QUEST_DAILY_REFRESH_KEY, DAY_MS, now);
    const weekly = await this.loadGroup(_weeklySeeds(), QUEST_WEEKLY_REFRESH_KEY, WEEK_MS, now);
    this.setState([...daily, ...weekly]);
  }

  async updateProgress(questId: string, amount: number): Promise<void> {
    await this._initialized;
    const quest = this.state.find((q) => q.id === questId);
    if (quest === undefined || quest.isClaimed) return;
    const value = Math.min(Math.max(quest.currentValue + amount, 0.0), quest.targetValue);
    await this.preferences.setDouble(questProgressKey(questId), value);
    this.replace(questId, (q) => q.copyWith({ currentValue: value }));
  }

  /** Credits the reward to the total alone; a suspended player gets nothing but it still counts as claimed. */
  /**
   * Pays a completed quest once. A claim made while another claim of the same quest is still
   * crediting joins that one: the claimed mark is written only after the credit, so without this
   * two quick taps would both pass the check and both pay.
   */
  claimQuest(questId: string, playerRepository: QuestRewardSink): Promise<void> {
    const running = this._claims.get(questId);
    if (running !== undefined) return running;
    const claim = this._claim(questId, playerRepository).finally(() => {
      this._claims.delete(questId);
    });
    this._claims.set(questId, claim);
    return claim;
  }

  private readonly _claims = new Map<string, Promise<void>>();

  private async _claim(questId: string, playerRepository: QuestRewardSink): Promise<void> {
    await this._initialized;
    const quest = this.state.find((q) => q.id === questId);
    if (quest === undefined || !isComplete(quest) || quest.isClaimed) return;
    await playerRepository.addXP(quest.xpReward);
    await this.preferences.setBool(questClaimedKey(questId), true);
    this.replace(questId, (q) => q.copyWith({ isClaimed: true }));
  }

  private replace(questId: string, change: (quest: Quest) => Quest): void {
    const index = this.state.findIndex((q) => q.id === questId);
    if (index < 0) return;
    this.setState(this.state.map((q, i) => (i === index ? change(q) : q)));
  }

  private async loadGroup(
    seeds: Quest[],
    refreshKey: string,
    windowMs: number,
    now: number,
  ): Promise<Quest[]> {
    const refreshedAt = (await this.preferences.getInt(refreshKey)) ?? 0;
    if (now - refreshedAt < windowMs) {
      return Promise.all(seeds.map((seed) => this.loadStored(seed)));
    }
    await this.preferences.setInt(refreshKey, now);
    for (const seed of seeds) {
      await this.preferences.remove(questProgressKey(seed.id));
      await this.preferences.remove(questClaimedKey(seed.id));
    }
    return seeds;
  }

  private async loadStored(seed: Quest): Promise<Quest> {
    const currentValue = (await this.preferences.getDouble(questProgressKey(seed.id))) ?? 0.0;
    const isClaimed = (await this.preferences.getBool(questClaimedKey(seed.id))) ?? false;
    return seed.copyWith({ currentValue, isClaimed });
  }
}

/** The process-wide quest holder, created (and so refreshed) on first use. */
export const questNotifierProvider = lazyAtom(() => new QuestNotifier());

/** Settles once the quests' first load has finished (rejects when it failed). */
export const questsReadyProvider = atom((get) => get(questNotifierProvider).ready);

/** The five quests, daily first; empty until the first load finishes. */
export const questsProvider = atom((get) => get(get(questNotifierProvider).stateAtom));

/** The quests not yet claimed, in the same order. */
export const activeQuestsProvider = atom((get) => get(questsProvider).filter((q) => !q.isClaimed));
