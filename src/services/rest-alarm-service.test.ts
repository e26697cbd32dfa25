/*
 * Drives a real WorkoutNotifier through followRest and compares the calls a recording alarm has
 * logged, in order. Time stands still unless a case moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '@/platform/preferences';
import { RecordingRestAlarm } from '@/platform/rest-alarm';
import { WorkoutNotifier } from '@/providers/workout-provider';
import { followRest } from '@/services/rest-alarm-service';

function makeSession() {
  // One mutable clock serves both the notifier, which computes the rest's end, and followRest,
  // which checks that the end is still ahead.
  const clock = { t: 1_000_000 };
  const notifier = new WorkoutNotifier({
    preferences: new InMemoryPreferences(),
    now: () => clock.t,
  });
  const alarm = new RecordingRestAlarm();
  const stop = followRest(notifier, alarm, () => clock.t);
  return { clock, notifier, alarm, stop };
}

describe('the rest alarm', () => {
  it('rings at the end of each rest started, a preset replacing the earlier end', () => {
    const { notifier, alarm, clock } = makeSession();
    notifier.addSet('1', 'Bench Press');
    notifier.startRest();
    clock.t += 10_000;
    notifier.startRest(60);
    // The first rest ends at 1000000 + 90000. The preset counts from the moved clock: 1010000 +
    // 60000 = 1070000. No cancel comes between, since the end goes from one future time to
    // another.
    expect(alarm.calls).toEqual(['ringAt 1090000', 'ringAt 1070000']);
  });

  it.each([
    ['the rest is skipped', (n: WorkoutNotifier) => n.endRest()],
    ['the workout is discarded', (n: WorkoutNotifier) => n.discardWorkout()],
  ])('is cancelled when %s', (_, end) => {
    const { notifier, alarm } = makeSession();
    notifier.addSet('1', 'Bench Press');
    notifier.startRest();
    end(notifier);
    expect(alarm.calls).toEqual(['ringAt 1090000', 'cancel']);
  });

  it('leaves set edits alone and stops with its subscription', () => {
    const { notifier, alarm, stop } = makeSession();
    notifier.addSet('1', 'Bench Press');
    notifier.updateSet(0, { reps: 5 });
    notifier.endRest();
    // Without a running rest the end stays null, and repeated nulls are dropped before they reach
    // the alarm.
    expect(alarm.calls).toEqual([]);
    stop();
    notifier.startRest();
    expect(alarm.calls).toEqual([]);
  });
});
