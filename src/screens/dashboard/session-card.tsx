import type { Workout } from '@/models';
import { dayText, minutesText, xpGain } from '@/screens/dashboard/progress-format';
import { HoloCard } from '@/widgets';
import './progress.css';

/** One finished workout: name and day on the left, XP over minutes on the right. */
export function SessionCard({
  workout,
  testId = 'session-card',
}: {
  workout: Workout;
  testId?: string;
}) {
  return (
    <HoloCard insets={{ top: 12, right: 14, bottom: 12, left: 14 }} testId={testId}>
      <div className="pg-session">
        <div className="pg-session-main">
          <span className="pg-session-name">{workout.name}</span>
          <span className="pg-session-date">{dayText(workout.startedAt)}</span>
        </div>
        <div className="pg-session-side">
          <span className="pg-session-xp">{xpGain(workout.xpEarned)}</span>
          <span className="pg-session-minutes">{minutesText(workout.durationMinutes)}</span>
        </div>
      </div>
    </HoloCard>
  );
}

export function EmptyCard({ text, testId }: { text: string; testId?: string }) {
  return (
    <HoloCard testId={testId}>
      <p className="pg-empty-card">{text}</p>
    </HoloCard>
  );
}
