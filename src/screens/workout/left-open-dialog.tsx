import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';

export interface LeftOpenDialogProps {
  /** When the session's sets last changed; null closes the dialog. */
  lastChangeAt: number | null;
  onFinishAtLastSet: () => void;
  onDiscard: () => void;
}

function when(at: number): string {
  const date = new Date(at);
  const time = date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  const day = date.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
  return `${day}, ${time}`;
}

/**
 * A session left open for longer than any workout lasts: it is finished as it stood at its last
 * set, or discarded. It is never stored as a workout of days.
 */
export function LeftOpenDialog({
  lastChangeAt,
  onFinishAtLastSet,
  onDiscard,
}: LeftOpenDialogProps) {
  return (
    <WorkoutDialog
      title="SESSION LEFT OPEN"
      isOpen={lastChangeAt !== null}
      onClose={() => undefined}
      dismissable={false}
      testId="left-open-dialog"
      actions={
        <>
          <DialogAction label="DISCARD" tone="danger" onPress={onDiscard} />
          <DialogAction label="FINISH AT LAST SET" tone="success" onPress={onFinishAtLastSet} />
        </>
      }
    >
      {lastChangeAt !== null && (
        <p className="wk-dialog-text">
          {`This session was last changed more than 12 hours ago (${when(lastChangeAt)}). Finish it as it stood at its last set, or discard it.`}
        </p>
      )}
    </WorkoutDialog>
  );
}
