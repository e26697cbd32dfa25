/*
 * Asks for a new session name in a dialog and hands the trimmed result to the caller. RenameDialog
 * mounts the inner form only while open, and the form owns the text until it is saved or
 * cancelled.
 */
import { NAME_MAX_LENGTH } from '@/core/set-ranges';
import { useState, type FormEvent } from 'react';
import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';

export interface RenameDialogProps {
  isOpen: boolean;
  currentName: string;
  onClose: () => void;
  onSave: (name: string) => void;
}

/** Renames the session; a name that is blank once trimmed changes nothing. */
export function RenameDialog({ isOpen, currentName, onClose, onSave }: RenameDialogProps) {
  return (
    <WorkoutDialog
      title="RENAME SESSION"
      isOpen={isOpen}
      onClose={onClose}
      testId="rename-dialog"
      actions={null}
    >
      {/* The form (and its text) is created with each opening, filled with the current name. */}
      {isOpen && <RenameForm currentName={currentName} onClose={onClose} onSave={onSave} />}
    </WorkoutDialog>
  );
}

function RenameForm({ currentName, onClose, onSave }: Omit<RenameDialogProps, 'isOpen'>) {
  // currentName only seeds the state, so a change to it while the form is open does not replace
  // what is being typed.
  const [text, setText] = useState(currentName);
  const save = (event?: FormEvent) => {
    // Submitting the form would make the browser load a page; the SAVE button calls save without
    // an event.
    event?.preventDefault();
    const name = text.trim();
    // "  Push day " is saved as "Push day", while "   " skips onSave and just closes the dialog.
    if (name !== '') onSave(name);
    onClose();
  };
  return (
    <form onSubmit={save}>
      <input
        className="cp-field"
        aria-label="Workout name"
        placeholder="Workout name..."
        value={text}
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <p className="wk-dialog-hint">{`At most ${NAME_MAX_LENGTH} characters.`}</p>
      <div className="wk-dialog-actions">
        <DialogAction label="CANCEL" tone="muted" onPress={onClose} />
        <DialogAction label="SAVE" onPress={() => save()} />
      </div>
    </form>
  );
}
