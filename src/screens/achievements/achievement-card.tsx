/*
 * Renders one milestone as a framed card and keeps no state: what it shows follows from the
 * achievement, the family colour and the progress text passed in. The unlocked flag picks the
 * badge, accent and frame, and also decides which footer may appear, so a date and a progress line
 * never show together.
 */
import { Lock, Star } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { Achievement } from '@/models';
import { dayText, xpGain } from '@/screens/dashboard/progress-format';
import { palette, withOpacity, type HexColor } from '@/theme/palette';
import { HoloCard } from '@/widgets';

/** One milestone: a star badge in its family's colour once unlocked, a grey lock before. */
export function AchievementCard({
  achievement,
  color,
  progress = null,
}: {
  achievement: Achievement;
  color: HexColor;
  /** How far a locked one is ("3 / 10 workouts"). */
  progress?: string | null;
}) {
  // An unlocked achievement can lack a time; the card then shows the star and leaves out the date.
  const { unlocked, unlockedAt } = achievement;
  const accent = unlocked ? color : palette.textMuted;
  const frame = unlocked ? withOpacity(color, 0.65) : palette.panel;
  // React's CSSProperties type has no custom properties, hence the cast. Elements inside the
  // styled body inherit the variable.
  const style = { '--ac-color': accent } as CSSProperties;
  return (
    <div
      className="ac-card"
      data-unlocked={unlocked}
      data-testid="achievement-card"
      data-id={achievement.id}
    >
      <HoloCard color={frame} insets={12}>
        <div className="ac-card-body" style={style}>
          <span className="ac-badge">
            {unlocked ? (
              <Star size={22} fill={color} color={color} aria-label="Unlocked" />
            ) : (
              <Lock size={20} aria-label="Locked" />
            )}
          </span>
          <span className="ac-title">{achievement.title}</span>
          <span className="ac-description">{achievement.description}</span>
          <span className="ac-reward">{xpGain(achievement.xpReward)}</span>
          {unlocked && unlockedAt && <span className="ac-date">{dayText(unlockedAt)}</span>}
          {!unlocked && progress !== null && (
            <span className="ac-progress" data-testid="achievement-progress">
              {progress}
            </span>
          )}
        </div>
      </HoloCard>
    </div>
  );
}
