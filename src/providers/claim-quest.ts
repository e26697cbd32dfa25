import type { QuestNotifier, QuestRewardSink } from '@/providers/quest-provider';

export interface ClaimQuestDeps {
  readonly quests: Pick<QuestNotifier, 'claimQuest'>;
  readonly players: QuestRewardSink;
}

/**
 * Claims a quest. The reward goes through the XP door, which mirrors the new totals to the
 * cloud (durably queued), so a claimed reward survives the sign-out that zeroes the local XP.
 */
export function claimQuest(deps: ClaimQuestDeps, questId: string): Promise<void> {
  return deps.quests.claimQuest(questId, deps.players);
}
