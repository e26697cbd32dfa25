/*
 * Draws one stored workout as a row of the history list, with its name and start time, its set
 * count and duration as tags, and the XP it earned. The whole card sits inside a link built from
 * the workout's id, so the list passes no click handler. It keeps no state; everything shown comes
 * from the workout it is given.
 */
import { Dumbbell } from 'lucide-react';
import { Link } from 'react-router';
import type { Workout } from '@/models';
import { dayTimeText, minutesText } from '@/screens/dashboard/progress-format';
import { Tag } from '@/screens/dashboard/progress-ui';
import { palette } from '@/theme/palette';
import { HoloCard } from '@/widgets';

/** One stored workout; a tap opens its detail. */
export function WorkoutHistoryCard({ workout }: { workout: Workout }) {
  // The list places rows at fixed multiples of its ROW_HEIGHT (98, so the fourth row starts at 294
  // px); a card that grows taller does not push the next one down.
  return (
    <Link to={`/history/${workout.id}`} className="hs-open">
      <HoloCard insets={{ top: 10, right: 14, bottom: 10, left: 12 }} testId="history-card">
        <div className="hs-card">
          <span className="hs-badge" aria-hidden="true">
            <Dumbbell size={20} />
          </span>
          <div className="hs-main">
            <span className="hs-name">{workout.name}</span>
            <span className="hs-date" data-testid="history-date">
              {dayTimeText(workout.startedAt)}
            </span>
            <span className="hs-tags">
              <Tag text={`${workout.totalSets} SETS`} color={palette.neonCyan} />
              <Tag text={minutesText(workout.durationMinutes)} color={palette.neonGreen} />
            </span>
          </div>
          <div className="hs-xp">
            <span className="hs-xp-value">{`+${workout.xpEarned}`}</span>
            <span className="hs-xp-word">XP</span>
          </div>
        </div>
      </HoloCard>
    </Link>
  );
}
