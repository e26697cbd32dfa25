import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Tab, TabList, TabPanel, Tabs } from 'react-aria-components';
import { QuestType, type Quest } from '@/models';
import { playerRepositoryProvider } from '@/providers/player-provider';
import { questNotifierProvider, questsProvider } from '@/providers/quest-provider';
import { Centered, TopBar } from '@/screens/dashboard/progress-ui';
import { QuestCard } from '@/screens/quests/quest-card';
import '@/screens/dashboard/progress.css';
import './quests.css';

/** Claims in flight, by quest id; the card's button stays disabled until the holder answers. */
function useClaims() {
  const notifier = useAtomValue(questNotifierProvider);
  const playerRepository = useAtomValue(playerRepositoryProvider);
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const claim = (questId: string) => {
    if (pending.has(questId)) return;
    setPending((ids) => new Set(ids).add(questId));
    // No message either way: the card turns to CLAIMED when the holder publishes the claim.
    void notifier.claimQuest(questId, playerRepository).finally(() => {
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
  const { pending, claim } = useClaims();
  return (
    <div className="pg-screen" data-testid="quests-screen">
      <TopBar title="QUESTS" />
      <Tabs className="qs-tabs" defaultSelectedKey="daily">
        <TabList className="cp-tabs" aria-label="Quest period">
          <Tab id="daily" className="cp-tab">
            DAILY
          </Tab>
          <Tab id="weekly" className="cp-tab">
            WEEKLY
          </Tab>
        </TabList>
        {(['daily', 'weekly'] as const).map((key) => (
          <TabPanel key={key} id={key} className="qs-panel">
            <QuestList quests={quests.filter((q) => q.type === QuestType[key])} pending={pending} onClaim={claim} />
          </TabPanel>
        ))}
      </Tabs>
    </div>
  );
}

interface QuestListProps {
  readonly quests: readonly Quest[];
  readonly pending: ReadonlySet<string>;
  readonly onClaim: (questId: string) => void;
}

function QuestList({ quests, pending, onClaim }: QuestListProps) {
  if (quests.length === 0) {
    return (
      <Centered>
        <p className="pg-muted">No quests available.</p>
      </Centered>
    );
  }
  return (
    <div className="qs-list">
      {quests.map((quest) => (
        <QuestCard key={quest.id} quest={quest} claiming={pending.has(quest.id)} onClaim={() => onClaim(quest.id)} />
      ))}
    </div>
  );
}
