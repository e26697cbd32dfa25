import { Check, Search } from 'lucide-react';
import { useState } from 'react';
import { Checkbox, Input, Label, TextField } from 'react-aria-components';
import { categoryFilters, filterExercises, type CategoryFilter, type Exercise } from '@/data/exercise-catalogue';
import { DialogButton, PresetDialog } from '@/screens/presets/preset-dialog';
import { canCreate, toggleExercise } from '@/screens/presets/preset-logic';

export interface NewTemplate {
  readonly name: string;
  /** In the order they were selected. */
  readonly exercises: readonly Exercise[];
}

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
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<CategoryFilter>('ALL');
  const [selected, setSelected] = useState<readonly Exercise[]>([]);
  const matches = filterExercises(search, category);
  const create = () => {
    if (!canCreate(name, selected)) return;
    onCreate({ name: name.trim(), exercises: selected });
  };
  return (
    <>
      <TextField className="ps-name-field" value={name} onChange={setName} aria-label="Template Name">
        <Label className="cp-field-label">Template Name</Label>
        <Input className="cp-field" />
      </TextField>
      <label className="ps-search">
        <Search size={16} className="cp-field-icon" aria-hidden="true" />
        <input
          className="ps-search-input"
          type="search"
          placeholder="Search exercises..."
          aria-label="Search exercises"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <div className="ps-chips" role="group" aria-label="Category">
        {categoryFilters.map((filter) => (
          <button key={filter} type="button" className="cp-chip ps-chip" aria-pressed={filter === category} onClick={() => setCategory(filter)}>
            {filter}
          </button>
        ))}
      </div>
      {selected.length > 0 && (
        <p className="ps-selected" data-testid="selected-exercises">
          {`Selected: ${selected.map((e) => e.name).join(', ')}`}
        </p>
      )}
      <div className="ps-exercises" role="group" aria-label="Exercises">
        {matches.map((exercise) => (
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
      <div className="ps-dialog-actions ps-form-actions">
        <DialogButton label="CANCEL" tone="muted" onPress={onClose} />
        <DialogButton label="CREATE" onPress={create} />
      </div>
    </>
  );
}
