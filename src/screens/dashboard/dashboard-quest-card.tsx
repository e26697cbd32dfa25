/*
 * Renders one quest as a card with its title, reward, progress line and count. The shared
 * formatters turn the numbers into text, and nothing here changes the quest.
 */
import type { Quest } from '@/models';
import { progressCount, xpGain } from '@/screens/dashboard/progress-format';
import { ProgressLine } from '@/screens/dashboard/progress-ui';
import { palette } from '@/theme/palette';
import { HoloCard } from '@/widgets';

/** An open quest at a glance; it has no controls, claiming happens on the quests screen. */
export function DashboardQuestCard({ quest }: { quest: Quest }) {
  // The line is drawn from `quest.progress` and the text from `currentValue` and `targetValue`;
  // the card does not derive one from the other, so they agree only as far as Quest keeps them so.
  return (
    <HoloCard insets={{ top: 12, right: 14, bottom: 12, left: 14 }} testId="dashboard-quest">
      <div className="db-quest">
        <div className="db-quest-row">
          <span className="db-quest-title">{quest.title}</span>
          <span className="db-quest-reward">{xpGain(quest.xpReward)}</span>
        </div>
        <ProgressLine fraction={quest.progress} color={palette.neonCyan} testId="quest-progress" />
        <span className="db-quest-count" data-testid="quest-count">
          {progressCount(quest.currentValue, quest.targetValue)}
        </span>
      </div>
    </HoloCard>
  );
}
