/*
 * Lays out the grouped milestones as one section per family, with a count, a progress bar and a
 * grid of cards. Families come from the fixed category list and their members from the groups map,
 * so the section order does not depend on the order of the achievements. Progress text is worked
 * out here, per locked card, and handed down.
 */
import type { CSSProperties } from 'react';
import { AchievementCard } from '@/screens/achievements/achievement-card';
import {
  categories,
  progressText,
  type AchievementGroups,
  type CategoryKey,
  type ProgressFigures,
} from '@/screens/achievements/achievement-groups';
import { ProgressLine } from '@/screens/dashboard/progress-ui';

/** Every family in order, or only the selected one; a family with nothing in the list is left out. */
export function AchievementSections({
  groups,
  selected,
  figures = null,
}: {
  groups: AchievementGroups;
  selected: CategoryKey | null;
  figures?: ProgressFigures | null;
}) {
  // Filtering the fixed list keeps its order; a null selection lets all families through.
  const shown = categories.filter((cat) => selected === null || cat.key === selected);
  return (
    <div className="ac-sections">
      {shown.map((cat) => {
        const group = groups.byCategory.get(cat.key);
        // A family without achievements has no entry in the map. The check on the total also keeps
        // the fraction below from dividing by zero.
        if (!group || group.total === 0) return null;
        const Icon = cat.icon;
        return (
          <section
            key={cat.key}
            className="ac-section"
            data-testid={`achievement-section-${cat.key}`}
            style={{ '--ac-color': cat.color } as CSSProperties}
          >
            <div className="ac-section-head">
              <Icon size={16} color={cat.color} aria-hidden="true" />
              <h2 className="ac-section-label">{cat.label}</h2>
              <span className="ac-section-count">{`${group.unlocked} / ${group.total}`}</span>
            </div>
            <ProgressLine fraction={group.unlocked / group.total} color={cat.color} />
            <div className="ac-grid">
              {group.achievements.map((a) => (
                <AchievementCard
                  key={a.id}
                  achievement={a}
                  color={cat.color}
                  progress={a.unlocked || figures === null ? null : progressText(a.id, figures)}
                />
              ))}
            </div>
          </section>
        );
      })}
    </div>
  );
}
