/*
 * Puts the achievements page together from a list and figures supplied by its caller; the selected
 * family is the one state it holds. The list is grouped once per render, and the same groups feed
 * the count, the filter chips and the sections, so these agree with each other.
 */
import { Lock } from 'lucide-react';
import { useState } from 'react';
import type { Achievement } from '@/models';
import { AchievementSections } from '@/screens/achievements/achievement-sections';
import {
  groupAchievements,
  standingTotal,
  type CategoryKey,
  type ProgressFigures,
} from '@/screens/achievements/achievement-groups';
import { CategoryChips } from '@/screens/achievements/category-chips';
import { TopBar } from '@/screens/dashboard/progress-ui';
import { Centered, Spinner } from '@/widgets/load-states';
import './achievements.css';

export interface AchievementsViewProps {
  readonly list: readonly Achievement[];
  /** True while the screen's own check runs. */
  readonly loading: boolean;
  /** The player's figures, for the progress of the locked milestones; null until read. */
  readonly figures?: ProgressFigures | null;
}

export function AchievementsView({ list, loading, figures = null }: AchievementsViewProps) {
  // Null stands for all families.
  const [selected, setSelected] = useState<CategoryKey | null>(null);
  const groups = groupAchievements(list);
  // The total comes from the standing ladder instead of the list length, so it does not rise
  // merely because a higher player level generates more locked milestones.
  const count = loading ? (
    <Spinner size="small" label="Checking achievements" />
  ) : (
    <span
      className="ac-count"
      data-testid="achievement-count"
    >{`${groups.unlocked} / ${standingTotal(list)}`}</span>
  );
  // The empty message waits for the check to end, since that check may still unlock something.
  // Until then an empty list goes to the sections, which draw nothing for it.
  return (
    <div className="pg-screen" data-testid="achievements-screen">
      <TopBar title="ACHIEVEMENTS" trailing={count} />
      <CategoryChips groups={groups} selected={selected} onSelect={setSelected} />
      {list.length === 0 && !loading ? (
        <Centered testId="achievements-empty">
          <div className="ac-empty">
            <Lock size={40} aria-hidden="true" />
            <span>COMPLETE A WORKOUT TO UNLOCK</span>
          </div>
        </Centered>
      ) : (
        <AchievementSections groups={groups} selected={selected} figures={figures} />
      )}
    </div>
  );
}
