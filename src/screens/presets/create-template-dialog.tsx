/*
 * Shows the dialog in which a template is named, its exercises are picked and the sets and kg of
 * each are planned. The form keeps what was typed as text and reads it again with readPlan on
 * every render, so the problem on screen always belongs to the current input. CREATE passes a
 * template to onCreate only when there is a name, at least one exercise and no plan problem. The
 * form does not close itself afterwards; that is left to whoever handles onCreate. readPlan is
 * exported because the dialog that edits an existing template applies the same rules.
 */
import { isWithinBounds } from '@/core/set-ranges';
import { NAME_MAX_LENGTH } from '@/core/set-ranges';
import { Check } from 'lucide-react';
import { useState } from 'react';
import { Checkbox, Input, Label, TextField } from 'react-aria-components';
import type { Exercise } from '@/core/exercise-catalogue';
import { DialogButton, PresetDialog } from '@/screens/presets/preset-dialog';
import { canCreate, missingForCreate, toggleExercise } from '@/screens/presets/preset-logic';
import { ExerciseFilter, type ExerciseFilterLooks } from '@/screens/workout/exercise-filter';
import { useExerciseFilter } from '@/screens/workout/use-exercise-filter';

/**
 * The two lists pair up by index: plan[i] belongs to exercises[i]. The form keeps this by deriving
 * both from the same selection.
 */
export interface NewTemplate {
  readonly name: string;
  /** In the order they were selected. */
  readonly exercises: readonly Exercise[];
  /** The planned sets and weight of each, in the same order. */
  readonly plan: readonly { readonly sets: number; readonly weight: number }[];
}

/** The most sets one template line plans. */
export const MAX_PLANNED_SETS = 20;

/**
 * Text rather than numbers, so that half-typed input such as "62," stays in the field while the
 * user goes on.
 */
interface PlanTexts {
  readonly sets: string;
  readonly kg: string;
}

/**
 * Stands in for an exercise whose fields were not touched yet. It reads as one set at weight 0, so
 * an exercise can be picked and created without typing a plan.
 */
const EMPTY_PLAN: PlanTexts = { sets: '1', kg: '' };

/**
 * Answers both text that is no number and a number out of bounds.
 */
const KG_REFUSAL = 'Kg are from 0 to 1,000, with at most two decimals.';

/** The planned sets and kg typed for an exercise, or the sentence saying what they may be. */
export function readPlan(texts: PlanTexts): { sets: number; weight: number } | string {
  const sets = texts.sets.trim();
  // The digits-only test comes first because Number alone would accept "1e1" as 10 or "2.0" as 2.
  // "03" passes and reads as 3, while "0", "21" and "2.5" are refused.
  if (!/^\d+$/.test(sets) || Number(sets) < 1 || Number(sets) > MAX_PLANNED_SETS) {
    return `Sets are a whole number from 1 to ${MAX_PLANNED_SETS}.`;
  }
  // The weight takes what a set's kg field takes (a comma or a point, no exponent).
  const kg = texts.kg.trim();
  // A blank field means weight 0. It has to return before the pattern below, which needs at least
  // one digit.
  if (kg === '') return { sets: Number(sets), weight: 0 };
  // The pattern allows one comma or point, so replacing the first comma is enough: "62,5" becomes
  // 62.5, "62," becomes 62 and ",5" becomes 0.5. "-5" and "1e3" don't match and go on to the
  // bounds check as NaN.
  const weight = /^(\d+([.,]\d*)?|[.,]\d+)$/.test(kg) ? Number(kg.replace(',', '.')) : NaN;
  if (!isWithinBounds('weight', weight)) return KG_REFUSAL;
  return { sets: Number(sets), weight };
}

const filterLooks: ExerciseFilterLooks = {
  search: 'ps-search',
  searchInput: 'ps-search-input',
  chips: 'ps-chips',
  chip: 'ps-chip',
  iconSize: 16,
};

/**
 * onClose serves both the dialog's own closing and CANCEL. onCreate receives the name already
 * trimmed.
 */
export interface CreateTemplateDialogProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly onCreate: (template: NewTemplate) => void;
}

export function CreateTemplateDialog({ isOpen, onClose, onCreate }: CreateTemplateDialogProps) {
  return (
    <PresetDialog title="CREATE TEMPLATE" isOpen={isOpen} onClose={onClose} testId="create-dialog">
      {/* The form unmounts with the dialog, so every opening starts empty. */}
      <CreateForm onClose={onClose} onCreate={onCreate} />
    </PresetDialog>
  );
}

/**
 * Holds the state of one opening. The selection, the plan texts and the filter are separate, so
 * each can change without resetting the others.
 */
function CreateForm({ onClose, onCreate }: Omit<CreateTemplateDialogProps, 'isOpen'>) {
  const [name, setName] = useState('');
  const filter = useExerciseFilter();
  // Kept apart from the filter's matches, so an exercise stays selected when a search no longer
  // lists it.
  const [selected, setSelected] = useState<readonly Exercise[]>([]);
  // Only tells that CREATE was pressed too early; the sentence shown is worked out again on each
  // render. With both missing, typing a name narrows it to "Pick at least one exercise.", and
  // clearing the name brings the longer sentence back.
  const [missing, setMissing] = useState<string | null>(null);
  // Keyed by exercise id and not cleared on deselecting, so an exercise picked again gets back the
  // sets and kg typed before.
  const [planTexts, setPlanTexts] = useState<ReadonlyMap<string, PlanTexts>>(new Map());
  const textsOf = (exercise: Exercise) => planTexts.get(exercise.id) ?? EMPTY_PLAN;
  const readings = selected.map((exercise) => readPlan(textsOf(exercise)));
  // The first problem in selection order. Only selected exercises are read, so bad text left
  // behind by a deselected one does not block CREATE.
  const planProblem = readings.find((reading) => typeof reading === 'string');
  const create = () => {
    if (!canCreate(name, selected)) {
      setMissing(missingForCreate(name, selected));
      return;
    }
    // Needs no message of its own: the problem is already shown under the plan rows.
    if (planProblem !== undefined) return;
    // No reading is a sentence by now, so the filter drops nothing and the plan stays in step with
    // the selection; it is there to narrow the type.
    const plan = readings.filter((reading) => typeof reading !== 'string');
    onCreate({ name: name.trim(), exercises: selected, plan });
  };
  // Copies the map, because React skips an update that returns the same object. The other field is
  // kept: typing 3 as the sets of an untouched exercise stores sets "3" with kg "".
  const setPlanText = (exercise: Exercise, field: keyof PlanTexts, text: string) =>
    setPlanTexts((old) => new Map(old).set(exercise.id, { ...textsOf(exercise), [field]: text }));
  return (
    <>
      <TextField
        className="ps-name-field"
        value={name}
        onChange={setName}
        aria-label="Template Name"
        maxLength={NAME_MAX_LENGTH}
      >
        <Label className="cp-field-label">Template Name</Label>
        <Input className="cp-field" />
      </TextField>
      <ExerciseFilter filter={filter} looks={filterLooks} />
      {selected.length > 0 && (
        <p className="ps-selected" data-testid="selected-exercises">
          {`Selected: ${selected.map((e) => e.name).join(', ')}`}
        </p>
      )}
      {selected.length > 0 && (
        <div className="ps-plan" role="group" aria-label="Planned sets">
          {selected.map((exercise) => (
            <div className="ps-plan-row" key={exercise.id} data-testid="plan-row">
              <span className="ps-plan-name">{exercise.name}</span>
              <input
                className="cp-field ps-plan-field"
                inputMode="numeric"
                aria-label={`${exercise.name} sets`}
                value={textsOf(exercise).sets}
                onChange={(event) => setPlanText(exercise, 'sets', event.target.value)}
              />
              <span className="ps-plan-unit">SETS</span>
              <input
                className="cp-field ps-plan-field"
                inputMode="decimal"
                aria-label={`${exercise.name} kg`}
                placeholder="0"
                value={textsOf(exercise).kg}
                onChange={(event) => setPlanText(exercise, 'kg', event.target.value)}
              />
              <span className="ps-plan-unit">KG</span>
            </div>
          ))}
          {typeof planProblem === 'string' && (
            <p className="ps-missing" role="alert" data-testid="plan-problem">
              {planProblem}
            </p>
          )}
        </div>
      )}
      <div className="ps-exercises" role="group" aria-label="Exercises">
        {filter.matches.map((exercise) => (
          <Checkbox
            key={exercise.id}
            className="ps-exercise"
            isSelected={selected.some((e) => e.id === exercise.id)}
            onChange={() => setSelected((current) => toggleExercise(current, exercise))}
          >
            <span className="cp-checkbox-box" aria-hidden="true">
              <Check size={14} strokeWidth={3} />
            </span>
            <span>{exercise.name}</span>
          </Checkbox>
        ))}
      </div>
      {missing !== null && missingForCreate(name, selected) !== null && (
        <p className="ps-missing" role="alert" data-testid="create-missing">
          {missingForCreate(name, selected)}
        </p>
      )}
      <div className="ps-dialog-actions ps-form-actions">
        <DialogButton label="CANCEL" tone="muted" onPress={onClose} />
        <DialogButton label="CREATE" onPress={create} />
      </div>
    </>
  );
}
