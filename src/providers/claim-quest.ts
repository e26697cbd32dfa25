import type { Player } from '@/models';
import type { QuestNotifier, QuestRewardSink } from '@/providers/quest-provider';
import { totalsOf, type XpMirror } from '@/services/progress-sync';

export interface ClaimQuestDeps {
  readonly quests: Pick<QuestNotifier, 'claimQuest'>;
  readonly players: QuestRewardSink & { getPlayer(): Promise<Player | null> };
  readonly progress: XpMirror;
}

/**
 * Claims a quest and then mirrors the new totals to the cloud. A sign-out zeroes the local XP
 * and the next sign-in keeps the larger of the local and cloud totals, so a reward that only
 * lived in the local row would vanish at the next sign-out. The mirror is best effort: a cloud
 * failure leaves the local claim in place and is carried by the next mirror.
 */
export async function claimQuestAndMirror(deps: ClaimQuestDeps, questId: string): Promise<void> {
  const before = await deps.players.getPlayer();
  await deps.quests.claimQuest(questId, deps.players);
  const after = await deps.players.getPlayer();
  if (after === null || after.totalXP === before?.totalXP) return;
  try {
    await deps.progress.syncXpToCloud(totalsOf(after));
  } catch {
    // Only a mirror of local data: the local totals stay and the next mirror carries them.
  }
}
