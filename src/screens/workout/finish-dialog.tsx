import { NO_SETS_PERFORMED } from '@/providers/workout-finish-core';
import type { BeganOption } from '@/screens/workout/finish-timing';
import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';

export interface FinishSummary {
  readonly time: string;
  readonly sets: number;
  readonly exercises: number;
  /** The sets that will be stored: those with at least one rep. */
  readonly logged: number;
}

/** "6 SETS WILL BE LOGGED"; null when there is nothing to log. */
export function loggedText(logged: number): string | null {
  if (logged < 1) return null;
  return `${logged} ${logged === 1 ? 'SET' : 'SETS'} WILL BE LOGGED`;
}

export interface FinishDialogProps {
  summary: FinishSummary | null;
  onKeepGoing: () => void;
  onFinish: () => void;
  /** When the workout may be said to have begun; the select shows with more than one. */
  beganOptions?: readonly BeganOption[];
  /** The index of the chosen option. */
  began?: number;
  onBeganChange?: (index: number) => void;
}

function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="wk-summary-row">
      <span className="wk-summary-label">{label}</span>
      <span className="wk-summary-value">{value}</span>
    </div>
  );
}

/**
 * Asks before ending the session, with the time, sets and exercises taken when it opened, and
 * how many sets will be stored. With no set done there is nothing to finish: FINISH is disabled
 * and the dialog says why.
 */
export function FinishDialog({
  summary,
  onKeepGoing,
  onFinish,
  beganOptions = [],
  began = 0,
  onBeganChange,
}: FinishDialogProps) {
  const logged = summary === null ? null : loggedText(summary.logged);
  return (
    <WorkoutDialog
      title="END WORKOUT?"
      isOpen={summary !== null}
      onClose={onKeepGoing}
      testId="finish-dialog"
      actions={
        <>
          <DialogAction label="KEEP GOING" tone="muted" onPress={onKeepGoing} />
          <DialogAction
            label="FINISH"
            tone="success"
            onPress={onFinish}
            disabled={logged === null}
          />
        </>
      }
    >
      <p className="wk-dialog-text">Your session will be saved and XP awarded.</p>
      {summary && (
        <div className="wk-summary">
          <SummaryRow label="TIME" value={summary.time} />
          <SummaryRow label="SETS" value={String(summary.sets)} />
          <SummaryRow label="EXERCISES" value={String(summary.exercises)} />
        </div>
      )}
      {summary && beganOptions.length > 1 && (
        <label className="wk-began">
          <span className="wk-summary-label">BEGAN</span>
          <select
            className="wk-began-select"
            value={began}
            onChange={(event) => onBeganChange?.(Number(event.target.value))}
            data-testid="finish-began"
          >
            {beganOptions.map((option, index) => (
              <option key={option.label} value={index}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
      )}
      {summary &&
        (logged === null ? (
          <p className="wk-finish-note wk-finish-note-empty" role="alert">
            {NO_SETS_PERFORMED}
          </p>
        ) : (
          <p className="wk-finish-note" data-testid="finish-logged">
            {logged}
          </p>
        ))}
    </WorkoutDialog>
  );
}
