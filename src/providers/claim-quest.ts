import type { QuestNotifier, QuestRewardSink } from '@/providers/quest-provider';

export interface ClaimQuestDeps {
  readonly quests: Pick<QuestNotifier, 'claimQuest'>;
  /** The XP door: the claim is its ledger entry, uploaded with the raise of the totals. */
  readonly door: QuestRewardSink;
}

/**
 * Claims a quest. The reward goes through the XP door as the quest's ledger entry, which reaches
 * the cloud (durably queued) in the batch that raises the totals, so a claimed reward survives
 * the sign-out that zeroes the local XP and is never paid twice on any device.
 */
export function claimQuest(deps: ClaimQuestDeps, questId: string): Promise<void> {
  return deps.quests.claimQuest(questId, deps.door);
}
