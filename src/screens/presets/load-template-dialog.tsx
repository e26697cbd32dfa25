/*
 * Asks for confirmation before a template is loaded, with the template itself acting as the open
 * flag.
 */
import type { WorkoutTemplate } from '@/models';
import { DialogButton, PresetDialog } from '@/screens/presets/preset-dialog';
import { loadQuestion } from '@/screens/presets/preset-logic';

export interface LoadTemplateDialogProps {
  /** The template asked about; none keeps the dialog closed. */
  readonly template: WorkoutTemplate | null;
  readonly onCancel: () => void;
  readonly onLoad: (template: WorkoutTemplate) => void;
}

export function LoadTemplateDialog({ template, onCancel, onLoad }: LoadTemplateDialogProps) {
  // This markup is built on every render, also while the dialog is closed, so both the question
  // and the LOAD handler have to cope with a null template.
  return (
    <PresetDialog
      title="LOAD TEMPLATE"
      isOpen={template !== null}
      onClose={onCancel}
      testId="load-dialog"
      actions={
        <>
          <DialogButton label="CANCEL" tone="muted" onPress={onCancel} />
          <DialogButton label="LOAD" onPress={() => template && onLoad(template)} />
        </>
      }
    >
      <p className="ps-question">{template ? loadQuestion(template.name) : ''}</p>
    </PresetDialog>
  );
}
