/*
 * Asks for confirmation before a workout is thrown away and passes the answer to its caller.
 * Closing the dialog and CANCEL share `onCancel`; `onDiscard` is reached by the DISCARD action
 * alone. Neither hides the dialog here: it stays until the caller clears `isOpen`.
 */
import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';

export interface DiscardDialogProps {
  isOpen: boolean;
  onCancel: () => void;
  onDiscard: () => void;
}

export function DiscardDialog({ isOpen, onCancel, onDiscard }: DiscardDialogProps) {
  return (
    <WorkoutDialog
      title="DISCARD WORKOUT"
      isOpen={isOpen}
      onClose={onCancel}
      dismissable={false}
      veil={0.6}
      testId="discard-dialog"
      actions={
        <>
          <DialogAction label="CANCEL" tone="muted" onPress={onCancel} />
          <DialogAction label="DISCARD" tone="danger" onPress={onDiscard} />
        </>
      }
    >
      <p className="wk-dialog-text">All logged sets will be permanently lost. Continue?</p>
    </WorkoutDialog>
  );
}
