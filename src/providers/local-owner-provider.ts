import { atom } from 'jotai';
import { DAY_MS, QUEST_RULES, type LedgerEntry } from '@/core/ledger';
import { QuestType } from '@/models';
import type { AppDatabase } from '@/data/local/app-database';
import type { AdoptOutcome, LocalOwnership } from '@/data/repositories/local-owner';
import { importEssentialChunk } from '@/platform/chunk-fetch';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { whenCloudMayStart } from '@/providers/cloud-start';
import { appDatabaseProvider } from '@/providers/player-provider';
import { questNotifierProvider } from '@/providers/quest-provider';
import { workoutNotifierProvider } from '@/providers/workout-provider';
import { lazyAtom } from '@/providers/state-notifier';

/** What the app asks of local ownership. */
export type LocalOwnershipPort = Pick<
  LocalOwnership,
  'owner' | 'adopt' | 'keepTotalsOfOwner' | 'pending' | 'markPending' | 'markConfirmed'
>;

/**
 * Local ownership with its code in a chunk of its own: only a sign-in and a stored workout need
 * it, never the first screen. The chunk is fetched once the cloud may start (right after the
 * first screen), so it is in long before either.
 */
class DeferredOwnership implements LocalOwnershipPort {
  private loaded: Promise<LocalOwnership> | undefined;

  constructor(
    private readonly database: AppDatabase,
    private readonly preferences: PreferencesStore,
  ) {
    void whenCloudMayStart().then(() => this.ownership());
  }

  private ownership(): Promise<LocalOwnership> {
    this.loaded ??= importEssentialChunk(() => import('@/data/repositories/local-owner')).then(
      ({ LocalOwnership }) => new LocalOwnership(this.database, this.preferences),
    );
    return this.loaded;
  }

  async owner(): Promise<string | null> {
    return (await this.ownership()).owner();
  }

  async adopt(uid: string): Promise<AdoptOutcome> {
    return (await this.ownership()).adopt(uid);
  }

  async keepTotalsOfOwner(): Promise<void> {
    return (await this.ownership()).keepTotalsOfOwner();
  }

  async pending(): Promise<number[]> {
    return (await this.ownership()).pending();
  }

  async markPending(startedAts: number | readonly number[]): Promise<void> {
    return (await this.ownership()).markPending(startedAts);
  }

  async markConfirmed(startedAts: number | readonly number[]): Promise<void> {
    return (await this.ownership()).markConfirmed(startedAts);
  }
}

/** Whose the local data is; set aside and brought back when accounts change on the device. */
export const localOwnershipProvider = lazyAtom(
  (get): LocalOwnershipPort => new DeferredOwnership(get(appDatabaseProvider), getPreferences()),
);

/**
 * After a pull brought entries made on other devices: quest windows those devices began later
 * are taken over (so a quest claimed there reads claimed here), and the quests read their claims
 * again.
 */
export const ledgerPulledProvider = atom(
  (get) =>
    async (added: readonly LedgerEntry[]): Promise<void> => {
      const quests = get(questNotifierProvider);
      const latest = new Map<QuestType, number>();
      for (const e of added) {
        if (e.detail.kind !== 'quest') continue;
        const rule = QUEST_RULES.get(e.detail.questId);
        if (rule === undefined) continue;
        const type = rule.windowMs === DAY_MS ? QuestType.daily : QuestType.weekly;
        latest.set(type, Math.max(latest.get(type) ?? 0, e.detail.windowStart));
      }
      for (const [type, windowStart] of latest) await quests.adoptWindow(type, windowStart);
      await quests.refreshIfNeeded();
      await quests.claimsReady;
    },
);

/** After an account switch: the holders that keep account data in memory read it again. */
export const reloadAccountHoldersProvider = atom((get) => async (): Promise<void> => {
  await get(questNotifierProvider).refreshIfNeeded();
  await get(workoutNotifierProvider).reload();
  // The profile's section order is the profile's own module: loaded only when accounts change.
  const { sectionOrderProvider } = await import('@/providers/section-order-provider');
  await get(sectionOrderProvider).reload();
});
