/*
 * Shows a running rest countdown with its preset chips, a dismiss button and a progress bar. It
 * keeps no clock of its own: the time moves only when the caller passes a new `remaining`, and
 * choosing a preset or dismissing is likewise left to the caller's callbacks.
 */
import { X } from 'lucide-react';
import { formatTime, restProgress } from '@/screens/workout/workout-format';

export interface RestTimerBarProps {
  remaining: number;
  total: number;
  /**
   * The values double as React keys, so they must be distinct.
   */
  presets: readonly number[];
  /**
   * Matched by equality with the presets; a value that is not among them leaves every chip
   * unpressed.
   */
  selected: number;
  onPresetChosen: (seconds: number) => void;
  onDismiss: () => void;
}

/** The rest countdown strip along the bottom of the workout screen. */
export function RestTimerBar({
  remaining,
  total,
  presets,
  selected,
  onPresetChosen,
  onDismiss,
}: RestTimerBarProps) {
  // One fraction drives both outputs: a fill of 0.333 is announced as 33 out of 100, while the bar
  // is scaled by 0.333 unrounded.
  const fill = restProgress(remaining, total);
  return (
    <div className="wk-rest-bar" role="timer" aria-label="Rest timer" data-testid="rest-bar">
      <div className="wk-rest-row">
        <div className="wk-rest-clock">
          <span className="wk-rest-label">// REST</span>
          <span className="wk-rest-time" data-testid="rest-remaining">
            {formatTime(remaining)}
          </span>
        </div>
        <div className="wk-rest-presets">
          {presets.map((seconds) => (
            <button
              key={seconds}
              type="button"
              className="cp-chip wk-rest-chip"
              aria-pressed={seconds === selected}
              onClick={() => onPresetChosen(seconds)}
            >
              {`${seconds}s`}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="wk-icon-button wk-icon-muted"
          aria-label="Dismiss rest timer"
          onClick={onDismiss}
        >
          <X size={18} />
        </button>
      </div>
      <div
        className="cp-progress wk-rest-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <div className="cp-progress-fill" style={{ transform: `scaleX(${fill})` }} />
      </div>
    </div>
  );
}
