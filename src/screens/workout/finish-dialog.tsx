import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';

export interface FinishSummary {
  readonly time: string;
  readonly sets: number;
  readonly exercises: number;
}

export interface FinishDialogProps {
  summary: FinishSummary | null;
  onKeepGoing: () => void;
  onFinish: () => void;
}

function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="wk-summary-row">
      <span className="wk-summary-label">{label}</span>
      <span className="wk-summary-value">{value}</span>
    </div>
  );
}

/** Asks before ending the session, with the time, sets and exercises taken when it opened. */
export function FinishDialog({ summary, onKeepGoing, onFinish }: FinishDialogProps) {
  return (
    <WorkoutDialog
      title="END WORKOUT?"
      isOpen={summary !== null}
      onClose={onKeepGoing}
      testId="finish-dialog"
      actions={
        <>
          <DialogAction label="KEEP GOING" tone="muted" onPress={onKeepGoing} />
          <DialogAction label="FINISH" tone="success" onPress={onFinish} />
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
    </WorkoutDialog>
  );
}
