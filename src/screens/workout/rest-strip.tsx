import { useAtomValue } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import { workoutNotifierProvider, workoutProvider } from '@/providers/workout-provider';
import { useRestTimer } from '@/screens/workout/use-rest-timer';
import { formatTime, restProgress } from '@/screens/workout/workout-format';
import './rest-strip.css';

/**
 * The running rest countdown on every other tab: a slim strip above the tab bar with the time
 * left, which opens the workout again when tapped. It ends the countdown as the workout screen
 * does (a heavy pulse; the tone and notification follow the session), so a rest runs out on
 * time wherever the lifter is.
 */
export default function RestStrip() {
  const notifier = useAtomValue(workoutNotifierProvider);
  const state = useAtomValue(workoutProvider);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const onWorkout = pathname === '/workout' || pathname.startsWith('/workout/');
  // The workout screen keeps the countdown itself; here it runs only on the other tabs.
  const rest = useRestTimer(notifier, onWorkout ? null : state.restEndsAt, state.restSeconds);
  if (onWorkout || rest.remaining <= 0) return null;
  const fill = restProgress(rest.remaining, rest.duration);
  return (
    <button
      type="button"
      className="rest-strip"
      aria-label={`Rest ${formatTime(rest.remaining)} left: back to the workout`}
      onClick={() => void navigate('/workout')}
      data-testid="rest-strip"
    >
      <span className="rest-strip__label">// REST</span>
      <span className="rest-strip__time" data-testid="rest-strip-remaining">
        {formatTime(rest.remaining)}
      </span>
      <span className="rest-strip__track" aria-hidden="true">
        <span className="rest-strip__fill" style={{ width: `${fill * 100}%` }} />
      </span>
    </button>
  );
}
