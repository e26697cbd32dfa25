import { Copy, X } from 'lucide-react';
import { useState } from 'react';
import type { ActiveSet } from '@/providers/workout-state';
import { SmallTextField } from '@/screens/workout/small-text-field';
import {
  decimalText,
  parseDecimal,
  parseInteger,
  repsText,
  type IndexedSet,
} from '@/screens/workout/workout-format';

/** What a set row reports after any edit; a field that does not parse gives no value. */
export interface SetValues {
  readonly reps: number | undefined;
  readonly weightKg: number | undefined;
  readonly rpe: number | undefined;
}

export interface SetRowProps {
  item: IndexedSet<ActiveSet>;
  onRemove: () => void;
  onDuplicate: () => void;
  onChanged: (values: SetValues) => void;
}

interface Texts {
  reps: string;
  weight: string;
  rpe: string;
}

/**
 * One set: its number and three fields. The texts are taken from the set once, when the row
 * first appears; afterwards the row owns them, so a half-typed "62." is not rewritten to "62.0".
 */
export function SetRow({ item, onRemove, onDuplicate, onChanged }: SetRowProps) {
  const { set } = item;
  const [texts, setTexts] = useState<Texts>(() => ({
    reps: repsText(set.reps),
    weight: decimalText(set.weightKg),
    rpe: decimalText(set.rpe),
  }));

  const change = (field: keyof Texts) => (text: string) => {
    const next = { ...texts, [field]: text };
    setTexts(next);
    onChanged({
      reps: parseInteger(next.reps),
      weightKg: parseDecimal(next.weight),
      rpe: parseDecimal(next.rpe),
    });
  };

  const label = `${set.exerciseName} set ${set.setNumber}`;
  return (
    <div className="wk-set-row" data-testid="set-row">
      <span className="wk-set-badge" aria-label={`Set ${set.setNumber}`}>
        {set.setNumber}
      </span>
      <SmallTextField
        value={texts.reps}
        keyboard="number"
        hint="0"
        label={`${label} reps`}
        testId="set-reps"
        onChanged={change('reps')}
      />
      <SmallTextField
        value={texts.weight}
        keyboard="decimal"
        hint="0.0"
        label={`${label} kg`}
        testId="set-weight"
        onChanged={change('weight')}
      />
      <SmallTextField
        value={texts.rpe}
        keyboard="decimal"
        hint="7"
        label={`${label} RPE`}
        testId="set-rpe"
        onChanged={change('rpe')}
      />
      <button
        type="button"
        className="wk-icon-button"
        aria-label={`Duplicate ${label}`}
        onClick={onDuplicate}
      >
        <Copy size={16} />
      </button>
      <button
        type="button"
        className="wk-icon-button wk-icon-muted"
        aria-label={`Remove ${label}`}
        onClick={onRemove}
      >
        <X size={16} />
      </button>
    </div>
  );
}
