import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { QuestType } from '@/models';
import { claimQuest } from '@/providers/claim-quest';
import { xpDoorProvider } from '@/providers/player-provider';
import { questNotifierProvider, questsProvider } from '@/providers/quest-provider';
import { QuestsView } from '@/screens/quests/quests-view';

/** Claims in flight, by quest id; the card's button stays disabled until the holder answers. */
function useClaims() {
  const notifier = useAtomValue(questNotifierProvider);
  const door = useAtomValue(xpDoorProvider);
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  // The ref sees a claim at once; the state only after the next render.
  const inFlight = useRef(new Set<string>());
  const claim = (questId: string) => {
    if (inFlight.current.has(questId)) return;
    inFlight.current.add(questId);
    setPending((ids) => new Set(ids).add(questId));
    // No message either way: the card turns to CLAIMED when the holder publishes the claim.
    const deps = { quests: notifier, door };
    void claimQuest(deps, questId).finally(() => {
      inFlight.current.delete(questId);
      setPending((ids) => {
        const next = new Set(ids);
        next.delete(questId);
        return next;
      });
    });
  };
  return { pending, claim };
}

/** Every quest on two tabs, daily and weekly, with claims for the completed ones. */
export default function QuestsScreen() {
  const quests = useAtomValue(questsProvider);
  const notifier = useAtomValue(questNotifierProvider);
  const { pending, claim } = useClaims();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return (
    <QuestsView
      quests={quests}
      pending={pending}
      onClaim={claim}
      now={now}
      resetsAt={{
        daily: notifier.resetsAt(QuestType.daily),
        weekly: notifier.resetsAt(QuestType.weekly),
      }}
    />
  );
}
