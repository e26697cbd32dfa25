/*
 * Draws two cards on top of HoloCard: a workout as a link to its page under /history, and a plain
 * line of text. Neither holds state. The texts come from progress-format, whose dayText throws a
 * RangeError on an invalid startedAt, so such a workout fails the render rather than showing a
 * wrong day.
 */
import { Link } from 'react-router';
import type { Workout } from '@/models';
import { dayText, minutesText, xpGain } from '@/screens/dashboard/progress-format';
import { HoloCard } from '@/widgets';
import './progress.css';

/**
 * One finished workout: name and day on the left, XP over minutes on the right. A tap opens
 * the session's detail.
 */
export function SessionCard({
  workout,
  testId = 'session-card',
}: {
  workout: Workout;
  /**
   * Cards in a list share this default id, so a caller who must tell them apart passes its own.
   */
  testId?: string;
}) {
  return (
    <Link to={`/history/${workout.id}`} className="pg-session-link">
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
    </Link>
  );
}

export function EmptyCard({ text, testId }: { text: string; testId?: string }) {
  return (
    <HoloCard testId={testId}>
      <p className="pg-empty-card">{text}</p>
    </HoloCard>
  );
}
