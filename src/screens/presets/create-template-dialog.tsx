import { NAME_MAX_LENGTH } from '@/core/set-ranges';
import { Check } from 'lucide-react';
import { useState } from 'react';
import { Checkbox, Input, Label, TextField } from 'react-aria-components';
import type { Exercise } from '@/data/exercise-catalogue';
import { DialogButton, PresetDialog } from '@/screens/presets/preset-dialog';
import { canCreate, missingForCreate, toggleExercise } from '@/screens/presets/preset-logic';
import { ExerciseFilter, type ExerciseFilterLooks } from '@/screens/workout/exercise-filter';
import { useExerciseFilter } from '@/screens/workout/use-exercise-filter';

export interface NewTemplate {
  readonly name: string;
  /** In the order they were selected. */
  readonly exercises: readonly Exercise[];
}

const filterLooks: ExerciseFilterLooks = {
  search: 'ps-search',
  searchInput: 'ps-search-input',
  chips: 'ps-chips',
  chip: 'ps-chip',
  iconSize: 16,
};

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

function CreateForm({ onClose, onCreate }: Omit<CreateTemplateDialogProps, 'isOpen'>) {
  const [name, setName] = useState('');
  const filter = useExerciseFilter();
  const [selected, setSelected] = useState<readonly Exercise[]>([]);
  const [missing, setMissing] = useState<string | null>(null);
  const create = () => {
    if (!canCreate(name, selected)) {
      setMissing(missingForCreate(name, selected));
      return;
    }
    onCreate({ name: name.trim(), exercises: selected });
  };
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
