import { useState, type FormEvent } from 'react';
import { NAME_MAX_LENGTH } from '@/core/set-ranges';
import type { WorkoutTemplate } from '@/models';
import { DialogButton, PresetDialog } from '@/screens/presets/preset-dialog';

/** Asks before one of the player's own templates is deleted. */
export function DeleteTemplateDialog({
  template,
  onCancel,
  onDelete,
}: {
  readonly template: WorkoutTemplate | null;
  readonly onCancel: () => void;
  readonly onDelete: (template: WorkoutTemplate) => void;
}) {
  return (
    <PresetDialog
      title="DELETE TEMPLATE"
      isOpen={template !== null}
      onClose={onCancel}
      testId="delete-template-dialog"
      actions={
        <>
          <DialogButton label="CANCEL" tone="muted" onPress={onCancel} />
          <DialogButton label="DELETE" onPress={() => template && onDelete(template)} />
        </>
      }
    >
      <p className="ps-question">
        {template ? `Delete "${template.name}"? It goes from your other devices too.` : ''}
      </p>
    </PresetDialog>
  );
}

/** Renames one of the player's own templates; a blank name changes nothing. */
export function RenameTemplateDialog({
  template,
  onCancel,
  onRename,
}: {
  readonly template: WorkoutTemplate | null;
  readonly onCancel: () => void;
  readonly onRename: (template: WorkoutTemplate, name: string) => void;
}) {
  return (
    <PresetDialog
      title="RENAME TEMPLATE"
      isOpen={template !== null}
      onClose={onCancel}
      testId="rename-template-dialog"
    >
      {template && (
        <RenameForm key={template.id} template={template} onCancel={onCancel} onRename={onRename} />
      )}
    </PresetDialog>
  );
}

function RenameForm({
  template,
  onCancel,
  onRename,
}: {
  readonly template: WorkoutTemplate;
  readonly onCancel: () => void;
  readonly onRename: (template: WorkoutTemplate, name: string) => void;
}) {
  const [text, setText] = useState(template.name);
  const save = (event?: FormEvent) => {
    event?.preventDefault();
    if (text.trim() === '') onCancel();
    else onRename(template, text.trim());
  };
  return (
    <form onSubmit={save}>
      <input
        className="cp-field"
        aria-label="Template name"
        value={text}
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <div className="ps-dialog-actions ps-form-actions">
        <DialogButton label="CANCEL" tone="muted" onPress={onCancel} />
        <DialogButton label="SAVE" onPress={() => save()} />
      </div>
    </form>
  );
}
