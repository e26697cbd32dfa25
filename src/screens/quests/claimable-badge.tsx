import { atom, useAtomValue } from 'jotai';
import { questsProvider } from '@/providers/quest-provider';

/** How many quests are complete and not claimed yet. */
export const claimableQuestsProvider = atom(
  (get) =>
    get(questsProvider).filter((q) => !q.isClaimed && q.currentValue >= q.targetValue).length,
);

/** The quests tab's badge: how many quests wait to be claimed; nothing while none does. */
export default function ClaimableQuestsBadge() {
  const claimable = useAtomValue(claimableQuestsProvider);
  if (claimable <= 0) return null;
  return (
    <span
      className="shell__tab-badge"
      data-testid="tab-claimable"
      aria-label={`${claimable} quest${claimable === 1 ? '' : 's'} to claim`}
    >
      {claimable}
    </span>
  );
}
