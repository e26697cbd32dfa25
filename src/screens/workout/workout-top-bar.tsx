/*
 * Draws the workout screen's header from plain props and keeps no state: a tap goes to a callback,
 * and the owner decides what follows. The title is itself a button inside the heading, and
 * pressing it asks for a rename.
 */
import { ArrowLeft, Bookmark, Trash2 } from 'lucide-react';

export interface WorkoutTopBarProps {
  workoutName: string;
  /**
   * Text that is already formatted; the bar does no time arithmetic and shows a new time when the
   * owner renders it again.
   */
  elapsed: string;
  /**
   * Decides whether the discard button is rendered at all.
   */
  hasSets: boolean;
  onBack: () => void;
  onRename: () => void;
  onPresets: () => void;
  onDiscard: () => void;
}

export function WorkoutTopBar(props: WorkoutTopBarProps) {
  return (
    <header className="cp-top-bar wk-top-bar">
      <button type="button" className="wk-icon-button" aria-label="Back" onClick={props.onBack}>
        <ArrowLeft size={24} />
      </button>
      <h1 className="cp-top-bar-title">
        <button
          type="button"
          className="wk-title-button"
          aria-label={`Rename ${props.workoutName}`}
          onClick={props.onRename}
        >
          {props.workoutName}
        </button>
      </h1>
      <span className="wk-elapsed" role="timer" aria-label="Elapsed time" data-testid="elapsed">
        {props.elapsed}
      </span>
      <button
        type="button"
        className="wk-icon-button"
        aria-label="Presets"
        onClick={props.onPresets}
      >
        <Bookmark size={22} />
      </button>
      {props.hasSets && (
        <button
          type="button"
          className="wk-icon-button"
          aria-label="Discard workout"
          onClick={props.onDiscard}
        >
          <Trash2 size={22} />
        </button>
      )}
    </header>
  );
}
