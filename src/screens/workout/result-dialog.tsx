import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';

export interface ResultDialogProps {
  result: {
    readonly xpEarned: number;
    readonly newLevel: number | null;
    readonly notes?: readonly string[];
  } | null;
  onShare: () => void;
  onBackToBase: () => void;
  /** Stores the finished workout as the user's own template; absent hides the action. */
  onSaveTemplate?: () => void;
  /** The template was stored: the action is shown as done. */
  templateSaved?: boolean;
}

/** The reward after a saved workout; only its buttons close it. */
export function ResultDialog({
  result,
  onShare,
  onBackToBase,
  onSaveTemplate,
  templateSaved = false,
}: ResultDialogProps) {
  return (
    <WorkoutDialog
      title="WORKOUT COMPLETE"
      isOpen={result !== null}
      onClose={onBackToBase}
      dismissable={false}
      testId="result-dialog"
      actions={
        <>
          <DialogAction label="SHARE" onPress={onShare} />
          <DialogAction label="BACK TO BASE" onPress={onBackToBase} />
        </>
      }
    >
      {result && (
        <div className="wk-result">
          <p className="wk-result-xp">{`+${result.xpEarned} XP EARNED`}</p>
          {result.newLevel !== null && (
            <p className="wk-result-level">{`LEVEL UP! LV ${result.newLevel}`}</p>
          )}
          {(result.notes ?? []).map((note) => (
            <p key={note} className="wk-result-note" data-testid="result-note">
              {note}
            </p>
          ))}
          {onSaveTemplate && (
            <button
              type="button"
              className="wk-result-template"
              onClick={onSaveTemplate}
              disabled={templateSaved}
              data-testid="save-as-template"
            >
              {templateSaved ? 'TEMPLATE SAVED' : 'SAVE AS TEMPLATE'}
            </button>
          )}
        </div>
      )}
    </WorkoutDialog>
  );
}
