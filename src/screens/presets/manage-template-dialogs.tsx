/*
 * Shows the dialogs that delete, rename and edit a stored template. Each is open exactly while its
 * template prop is not null, so the parent opens it by passing a template and closes it by passing
 * null. Confirming only reports through onDelete, onRename or onSave; none of these dialogs stores
 * anything or closes itself. The two with fields put their state in an inner form keyed by the
 * template's id, so another template starts with its own values instead of the last one's text.
 */
import { X } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { NAME_MAX_LENGTH } from '@/core/set-ranges';
import type { TemplateExerciseInit, WorkoutTemplate } from '@/models';
import { readPlan } from '@/screens/presets/create-template-dialog';
import { DialogButton, PresetDialog } from '@/screens/presets/preset-dialog';

/** Asks before one of the player's own templates is deleted. */
export function DeleteTemplateDialog({
  template,
  onCancel,
  onDelete,
}: {
  /**
   * Null means closed; there is no separate open flag that could disagree with it.
   */
  readonly template: WorkoutTemplate | null;
  readonly onCancel: () => void;
  readonly onDelete: (template: WorkoutTemplate) => void;
}) {
  // The question and the buttons are built even while the template is null, which is why both
  // check for it before using it.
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
  /**
   * Called with a trimmed name that is never blank, though it may equal the old one.
   */
  readonly onRename: (template: WorkoutTemplate, name: string) => void;
}) {
  // The form exists only while there is a template, so text left by a cancelled rename is gone at
  // the next opening.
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

/**
 * Needs a template that is not null, and a new key whenever that template is another one.
 */
function RenameForm({
  template,
  onCancel,
  onRename,
}: {
  readonly template: WorkoutTemplate;
  readonly onCancel: () => void;
  readonly onRename: (template: WorkoutTemplate, name: string) => void;
}) {
  // The initial value is read on the first render only. Without the key set by the parent,
  // switching templates would keep the previous name in the field.
  const [text, setText] = useState(template.name);
  // Reached in two ways: Enter submits the form and brings an event, SAVE calls it without one.
  // The submit has to be prevented, or the browser would load the page anew.
  const save = (event?: FormEvent) => {
    event?.preventDefault();
    // A name of spaces counts as blank and ends like CANCEL; "  Push Day " is passed on as "Push
    // Day".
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

/**
 * One row being edited. Its sets and kg have the names readPlan expects, so a row can be handed to
 * it directly. The key is the row's position at opening and never changes, so rows stay distinct
 * even if two share an exercise id. The reps have no field here and are only carried through to
 * saving.
 */
interface LineTexts {
  readonly key: number;
  readonly id: string;
  readonly name: string;
  readonly reps: string;
  readonly sets: string;
  readonly kg: string;
}

/**
 * A template's exercises and their planned sets: one of the player's own can be changed (sets,
 * kg, an exercise taken out) and saved; an instructor's is shown as it is.
 */
export function TemplateDetailDialog({
  template,
  onClose,
  onSave,
}: {
  readonly template: WorkoutTemplate | null;
  readonly onClose: () => void;
  /**
   * Receives the complete new list in row order, not just the rows that changed.
   */
  readonly onSave: (template: WorkoutTemplate, exercises: TemplateExerciseInit[]) => void;
}) {
  // The optional chaining and the empty title cover the closed state, in which there is no
  // template to name.
  return (
    <PresetDialog
      title={template?.name.toUpperCase() ?? ''}
      isOpen={template !== null}
      onClose={onClose}
      testId="template-detail-dialog"
    >
      {template && (
        <DetailForm key={template.id} template={template} onClose={onClose} onSave={onSave} />
      )}
    </PresetDialog>
  );
}

/**
 * Works on a copy of the template's exercises, so nothing typed or taken out reaches the template
 * unless SAVE passes it on.
 */
function DetailForm({
  template,
  onClose,
  onSave,
}: {
  readonly template: WorkoutTemplate;
  readonly onClose: () => void;
  readonly onSave: (template: WorkoutTemplate, exercises: TemplateExerciseInit[]) => void;
}) {
  // For an instructor's template the fields are read-only, the buttons to take an exercise out and
  // SAVE are absent, and CANCEL reads CLOSE.
  const editable = !template.isInstructorAssigned;
  // The function runs once, at the first render. A weight of 0 becomes an empty field showing the
  // placeholder "0", and readPlan turns that back into 0, so saving untouched rows keeps their
  // weights.
  const [lines, setLines] = useState<readonly LineTexts[]>(() =>
    template.exercises.map((e, key) => ({
      key,
      id: e.id,
      name: e.name,
      reps: e.reps,
      sets: String(e.sets),
      kg: e.weight > 0 ? String(e.weight) : '',
    })),
  );
  // Read anew on each render and in the same order as the rows; saving relies on readings[i]
  // belonging to lines[i].
  const readings = lines.map((line) => readPlan(line));
  const problem = readings.find((reading) => typeof reading === 'string');
  // Finds the row by key rather than by index, since taking out an earlier row shifts the indexes.
  // The other rows keep their objects.
  const change = (key: number, field: 'sets' | 'kg', text: string) =>
    setLines((old) => old.map((line) => (line.key === key ? { ...line, [field]: text } : line)));
  const save = () => {
    // A single unreadable row holds back the whole save; its sentence is already on screen.
    if (problem !== undefined) return;
    onSave(
      template,
      lines.map((line, i) => {
        // The cast holds because of the check above: with no problem found, none of the readings
        // is a sentence.
        const plan = readings[i] as { sets: number; weight: number };
        return {
          id: line.id,
          name: line.name,
          sets: plan.sets,
          weight: plan.weight,
          reps: line.reps,
        };
      }),
    );
  };
  return (
    <>
      <div className="ps-plan" role="group" aria-label="Planned sets">
        {lines.length === 0 && <p className="ps-question">No exercises.</p>}
        {lines.map((line) => (
          <div className="ps-plan-row ps-plan-row-edit" key={line.key} data-testid="plan-row">
            <span className="ps-plan-name">{line.name}</span>
            <input
              className="cp-field ps-plan-field"
              inputMode="numeric"
              aria-label={`${line.name} sets`}
              value={line.sets}
              readOnly={!editable}
              onChange={(event) => change(line.key, 'sets', event.target.value)}
            />
            <span className="ps-plan-unit">SETS</span>
            <input
              className="cp-field ps-plan-field"
              inputMode="decimal"
              aria-label={`${line.name} kg`}
              placeholder="0"
              value={line.kg}
              readOnly={!editable}
              onChange={(event) => change(line.key, 'kg', event.target.value)}
            />
            <span className="ps-plan-unit">KG</span>
            {editable && (
              <button
                type="button"
                className="ps-card-action ps-card-danger"
                aria-label={`Take ${line.name} out`}
                onClick={() => setLines((old) => old.filter((l) => l.key !== line.key))}
              >
                <X size={16} aria-hidden="true" />
              </button>
            )}
          </div>
        ))}
        {typeof problem === 'string' && (
          <p className="ps-missing" role="alert" data-testid="plan-problem">
            {problem}
          </p>
        )}
      </div>
      <div className="ps-dialog-actions ps-form-actions">
        <DialogButton label={editable ? 'CANCEL' : 'CLOSE'} tone="muted" onPress={onClose} />
        {editable && <DialogButton label="SAVE" onPress={save} />}
      </div>
    </>
  );
}
