import { distinctUntilChanged, map, pairwise, startWith, type Observable } from 'rxjs';
import type { RestAlarm } from '@/platform/rest-alarm';
import type { WorkoutState } from '@/providers/workout-state';

interface RestSource {
  readonly state$: Observable<WorkoutState>;
}

const followed = new WeakSet<RestSource>();

/**
 * `followRest` for the process's session holder, once: it keeps following when the workout
 * screen closes, since a rest runs on while the user looks at another tab.
 */
export function followRestOnce(source: RestSource, alarm: RestAlarm): void {
  if (followed.has(source)) return;
  followed.add(source);
  followRest(source, alarm);
}

/**
 * Keeps the platform's rest alarm in step with the session's rest countdown, whichever screen
 * is shown: a countdown that starts (or restarts from a preset) sets the alarm for its end; one
 * that is dismissed, ends, or goes with a discarded or finished workout takes the alarm away.
 * Returns the way to stop following.
 */
export function followRest(
  source: RestSource,
  alarm: RestAlarm,
  now: () => number = Date.now,
): () => void {
  const subscription = source.state$
    .pipe(
      map((state) => state.restEndsAt),
      startWith(null),
      distinctUntilChanged(),
      pairwise(),
    )
    .subscribe(([before, endsAt]) => {
      if (endsAt !== null && endsAt > now()) void alarm.ringAt(endsAt);
      else if (before !== null) void alarm.cancel();
    });
  return () => subscription.unsubscribe();
}
