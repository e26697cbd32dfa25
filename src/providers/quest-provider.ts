import { atom } from 'jotai';
import {
  ledgerEntryId,
  questEntry,
  questPeriod,
  questThing,
  type LedgerEntry,
} from '@/core/ledger';
import { _dailySeeds, _weeklySeeds } from '@/core/quest-seeds';
import type { CreditResult } from '@/data/repositories/xp-door';
import { QuestType, type Quest } from '@/models';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { playerRepositoryProvider } from '@/providers/player-provider';
import { lazyAtom, StateNotifier } from '@/providers/state-notifier';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

export const QUEST_DAILY_REFRESH_KEY = 'quest_daily_refresh_at';
export const QUEST_WEEKLY_REFRESH_KEY = 'quest_weekly_refresh_at';
export const questProgressKey = (id: string): string => `quest_progress_${id}`;
export const questClaimedKey = (id: string): string => `quest_claimed_${id}`;

export { _dailySeeds, _weeklySeeds };

/** Credits a claimed reward as its ledger entry; the XP door satisfies it. */
export interface QuestRewardSink {
  credit(entries: readonly LedgerEntry[]): Promise<CreditResult>;
}

/** The claims the ledger holds (the ids of its quest entries). */
export interface QuestClaims {
  questClaims(): Promise<ReadonlySet<string>>;
}

export interface QuestNotifierOptions {
  readonly preferences?: PreferencesStore;
  readonly now?: () => number;
  /** Where claims are recorded; without it only the marks of older versions are read. */
  readonly ledger?: QuestClaims;
}

/** The ledger id of a quest's claim in the window that began at `windowStart`. */
export function questClaimId(questId: string, windowStart: number): string {
  return ledgerEntryId('quest', questThing(questId, questPeriod(questId, windowStart) ?? 0));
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
  private readonly ledger: QuestClaims | undefined;
  private readonly _initialized: Promise<void>;
  /** When each group's current window began (its last reset). */
  private windowStarts = { daily: 0, weekly: 0 };
  private claims: ReadonlySet<string> = new Set();
  /** Settles once the claims the ledger holds are in the state; a claim waits for it. */
  private claimsRead: Promise<void> = Promise.resolve();

  constructor(options: QuestNotifierOptions = {}) {
    super([]);
    this.preferences = options.preferences ?? getPreferences();
    this.now = options.now ?? Date.now;
    this.ledger = options.ledger;
    this._initialized = this.refreshIfNeeded();
    // A failed first load is reported by every later operation that awaits it.
    this._initialized.catch(() => undefined);
  }

  /** Settles when the first load has finished. */
  get ready(): Promise<void> {
    return this._initialized;
  }

  /**
   * Loads the quests from the preferences store, then reads the claims the ledger holds. The
   * first is enough to show them (a start draws its screen before the database has answered);
   * the claims follow, and a claim always waits for them.
   */
  async refreshIfNeeded(): Promise<void> {
    const now = this.now();
    const daily = await this.loadGroup(_dailySeeds(), QUEST_DAILY_REFRESH_KEY, DAY_MS, now);
    const weekly = await this.loadGroup(_weeklySeeds(), QUEST_WEEKLY_REFRESH_KEY, WEEK_MS, now);
    this.setState([...daily, ...weekly]);
    this.claimsRead = this.readClaims();
    this.claimsRead.catch(() => undefined);
  }

  /** Settles once the claims of the ledger have been read into the state (or could not be). */
  get claimsReady(): Promise<void> {
    return this._initialized.then(() => this.claimsRead).catch(() => undefined);
  }

  private async readClaims(): Promise<void> {
    if (this.ledger === undefined) return;
    this.claims = await this.ledger.questClaims();
    this.setState(
      this.state.map((q) =>
        !q.isClaimed && this.claims.has(questClaimId(q.id, this.windowStartOf(q)))
          ? q.copyWith({ isClaimed: true })
          : q,
      ),
    );
  }

  /**
   * Takes over a window another device of the account began later than this one's (its claims
   * came with the ledger), so both count the same period and a quest claimed there reads claimed
   * here. A window that has already ended, or is not later, changes nothing.
   */
  async adoptWindow(type: QuestType, windowStart: number): Promise<void> {
    await this._initialized.catch(() => undefined);
    const key = type === QuestType.daily ? QUEST_DAILY_REFRESH_KEY : QUEST_WEEKLY_REFRESH_KEY;
    const window = type === QuestType.daily ? DAY_MS : WEEK_MS;
    const current = (await this.preferences.getInt(key)) ?? 0;
    if (windowStart <= current || this.now() - windowStart >= window) return;
    await this.preferences.setInt(key, windowStart);
    const seeds = type === QuestType.daily ? _dailySeeds() : _weeklySeeds();
    for (const seed of seeds) await this.preferences.remove(questProgressKey(seed.id));
    await this.refreshIfNeeded();
    await this.claimsRead;
  }

  /** When the current window of `type` ends and its quests start again; null before the load. */
  resetsAt(type: QuestType): number | null {
    const start = type === QuestType.daily ? this.windowStarts.daily : this.windowStarts.weekly;
    if (start === 0) return null;
    return start + (type === QuestType.daily ? DAY_MS : WEEK_MS);
  }

  private windowStartOf(quest: Quest): number {
    return quest.type === QuestType.daily ? this.windowStarts.daily : this.windowStarts.weekly;
  }

  async updateProgress(questId: string, amount: number): Promise<void> {
    await this._initialized;
    const quest = this.state.find((q) => q.id === questId);
    if (quest === undefined || quest.isClaimed) return;
    const value = Math.min(Math.max(quest.currentValue + amount, 0.0), quest.targetValue);
    await this.preferences.setDouble(questProgressKey(questId), value);
    this.replace(questId, (q) => q.copyWith({ currentValue: value }));
  }

  /**
   * Pays a completed quest once: its claim is a ledger entry for the quest and the period of its
   * window, stored in one transaction with the reward (to the total alone), so a claim can never
   * be recorded without its XP or paid without its record, on this device or any other. A
   * suspended player gets nothing, but the quest still counts as claimed. A claim made while
   * another claim of the same quest runs joins that one.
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
    await this.claimsRead;
    const quest = this.state.find((q) => q.id === questId);
    if (quest === undefined || !isComplete(quest) || quest.isClaimed) return;
    const entry = questEntry(questId, this.windowStartOf(quest), quest.xpReward, this.now());
    await playerRepository.credit([entry]);
    this.claims = new Set([...this.claims, entry.id]);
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
    const group = refreshKey === QUEST_DAILY_REFRESH_KEY ? 'daily' : 'weekly';
    if (now - refreshedAt < windowMs) {
      this.windowStarts = { ...this.windowStarts, [group]: refreshedAt };
      return Promise.all(seeds.map((seed) => this.loadStored(seed, refreshedAt)));
    }
    this.windowStarts = { ...this.windowStarts, [group]: now };
    await this.preferences.setInt(refreshKey, now);
    for (const seed of seeds) {
      await this.preferences.remove(questProgressKey(seed.id));
      await this.preferences.remove(questClaimedKey(seed.id));
    }
    return seeds;
  }

  private async loadStored(seed: Quest, windowStart: number): Promise<Quest> {
    const currentValue = (await this.preferences.getDouble(questProgressKey(seed.id))) ?? 0.0;
    // The ledger holds the claims; an older version's mark of the current window counts too.
    const isClaimed =
      this.claims.has(questClaimId(seed.id, windowStart)) ||
      ((await this.preferences.getBool(questClaimedKey(seed.id))) ?? false);
    return seed.copyWith({ currentValue, isClaimed });
  }
}

/** The process-wide quest holder, created (and so refreshed) on first use. */
export const questNotifierProvider = lazyAtom(
  (get) => new QuestNotifier({ ledger: get(playerRepositoryProvider).ledger }),
);

/** Settles once the quests' first load has finished (rejects when it failed). */
export const questsReadyProvider = atom((get) => get(questNotifierProvider).ready);

/** The five quests, daily first; empty until the first load finishes. */
export const questsProvider = atom((get) => get(get(questNotifierProvider).stateAtom));

/** The quests not yet claimed, in the same order. */
export const activeQuestsProvider = atom((get) => get(questsProvider).filter((q) => !q.isClaimed));
