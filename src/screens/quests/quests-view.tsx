/*
 * Splits one list of quests into a daily and a weekly tab and draws a card for each quest, or a
 * short notice when a tab has none. Everything shown comes in through props: claims in flight,
 * reset times and the current time. A claim travels back up as a quest id, and the parent's next
 * props bring the result down.
 */
import { Tab, TabList, TabPanel, Tabs } from 'react-aria-components';
import { QuestType, type Quest } from '@/models';
import { TopBar } from '@/screens/dashboard/progress-ui';
import { Centered } from '@/widgets/load-states';
import { QuestCard } from '@/screens/quests/quest-card';
import { resetsInText } from '@/screens/quests/reset-text';
import './quests.css';

/** Every quest on two tabs, daily and weekly, with claims for the completed ones. */
export interface QuestsViewProps {
  readonly quests: readonly Quest[];
  /**
   * Ids rather than quests, so a claim still matches its card after the quest list is replaced.
   */
  readonly pending: ReadonlySet<string>;
  readonly onClaim: (questId: string) => void;
  /** When each period's quests start again; null (or absent) before the first load. */
  readonly resetsAt?: { readonly daily: number | null; readonly weekly: number | null };
  /**
   * Without it no reset line is shown, even when the reset times are known.
   */
  readonly now?: number;
}

/**
 * Each key serves three times: as the tab id, as the QuestType member to filter by and as the
 * field of resetsAt, so the names must stay equal. The loose null check covers an absent resetsAt
 * as well as a null time. With a reset 312 minutes after now, each card in that tab reads "RESETS
 * IN 5h 12m".
 */
export function QuestsView({ quests, pending, onClaim, resetsAt, now }: QuestsViewProps) {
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
            <QuestList
              quests={quests.filter((q) => q.type === QuestType[key])}
              pending={pending}
              onClaim={onClaim}
              resetText={
                resetsAt?.[key] == null || now === undefined
                  ? null
                  : resetsInText(resetsAt[key], now)
              }
            />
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
  readonly resetText: string | null;
}

/**
 * Cards are keyed by quest id, so ids must be unique within a tab. The one reset text is shared
 * because all quests here have the same period.
 */
function QuestList({ quests, pending, onClaim, resetText }: QuestListProps) {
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
        <QuestCard
          key={quest.id}
          quest={quest}
          claiming={pending.has(quest.id)}
          onClaim={() => onClaim(quest.id)}
          resetText={resetText}
        />
      ))}
    </div>
  );
}
