import { NO_SETS_PERFORMED } from '@/providers/workout-finish-core';
import type { BeganOption } from '@/screens/workout/finish-timing';
import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';

export interface FinishSummary {
  readonly time: string;
  readonly sets: number;
  readonly exercises: number;
  /** The sets that will be stored: the ticked ones with at least one rep. */
  readonly logged: number;
  /** The planned sets not done, which the finish drops, by exercise ("Squat 3, 4"). */
  readonly dropped?: readonly string[];
}

function sets(n: number): string {
  return `${n} ${n === 1 ? 'SET' : 'SETS'}`;
}

/**
 * "3 SETS DONE, 2 PLANNED SETS NOT DONE WILL BE DROPPED", or "6 SETS DONE WILL BE LOGGED" when
 * nothing is dropped; null when there is nothing to log.
 */
export function loggedText(logged: number, dropped = 0): string | null {
  if (logged < 1) return null;
  if (dropped < 1) return `${sets(logged)} DONE WILL BE LOGGED`;
  return `${sets(logged)} DONE, ${dropped} PLANNED ${dropped === 1 ? 'SET' : 'SETS'} NOT DONE WILL BE DROPPED`;
}

/** The sets that are not done, by exercise in session order: "Squat 3, 4". */
export function droppedLines(
  sets: readonly {
    readonly exerciseId: string;
    readonly exerciseName: string;
    readonly setNumber: number;
    readonly isDone: boolean;
    readonly reps: number;
  }[],
): string[] {
  const groups = new Map<string, { name: string; numbers: number[] }>();
  for (const set of sets) {
    if (set.isDone && set.reps >= 1) continue;
    const group = groups.get(set.exerciseId);
    if (group) group.numbers.push(set.setNumber);
    else groups.set(set.exerciseId, { name: set.exerciseName, numbers: [set.setNumber] });
  }
  return [...groups.values()].map((g) => `${g.name} ${g.numbers.join(', ')}`);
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
  const dropped = summary?.dropped ?? [];
  const droppedCount = summary === null ? 0 : summary.sets - summary.logged;
  const logged = summary === null ? null : loggedText(summary.logged, droppedCount);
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
          <>
            <p className="wk-finish-note" data-testid="finish-logged">
              {logged}
            </p>
            {dropped.length > 0 && (
              <p className="wk-finish-dropped" data-testid="finish-dropped">
                {`NOT DONE: ${dropped.join(' · ')}`}
              </p>
            )}
          </>
        ))}
    </WorkoutDialog>
  );
}
