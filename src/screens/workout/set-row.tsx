import { Copy, X } from 'lucide-react';
import { useState } from 'react';
import type { ActiveSet } from '@/providers/workout-state';
import { SmallTextField } from '@/screens/workout/small-text-field';
import {
  decimalText,
  isRejectedText,
  parseDecimal,
  parseInteger,
  repsText,
  weightText,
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

type Field = keyof Texts;

/** How each field reads a stored value and a typed text. */
const fields: Record<
  Field,
  { show: (set: ActiveSet) => string; parse: (text: string) => number | undefined }
> = {
  reps: { show: (set) => repsText(set.reps), parse: parseInteger },
  weight: { show: (set) => weightText(set.weightKg), parse: parseDecimal },
  rpe: { show: (set) => decimalText(set.rpe), parse: parseDecimal },
};

function storedTexts(set: ActiveSet): Texts {
  return {
    reps: fields.reps.show(set),
    weight: fields.weight.show(set),
    rpe: fields.rpe.show(set),
  };
}

/**
 * One set: its number and three fields. While a field has focus the row owns its text, so a
 * half-typed "62." is not rewritten, and a text that does not parse is framed red rather than
 * replaced. When the field loses focus it shows what the set holds, so the screen never shows a
 * number that was not stored.
 */
export function SetRow({ item, onRemove, onDuplicate, onChanged }: SetRowProps) {
  const { set } = item;
  const [texts, setTexts] = useState<Texts>(() => storedTexts(set));

  const change = (field: Field) => (text: string) => {
    const next = { ...texts, [field]: text };
    setTexts(next);
    onChanged({
      reps: parseInteger(next.reps),
      weightKg: parseDecimal(next.weight),
      rpe: parseDecimal(next.rpe),
    });
  };

  const settle = (field: Field) => () => {
    const shown = fields[field].show(set);
    if (texts[field] !== shown) setTexts({ ...texts, [field]: shown });
  };

  const fieldProps = (field: Field) => ({
    value: texts[field],
    invalid: isRejectedText(texts[field], fields[field].parse),
    onChanged: change(field),
    onBlur: settle(field),
  });

  const label = `${set.exerciseName} set ${set.setNumber}`;
  return (
    <div className="wk-set-row" data-testid="set-row">
      <span className="wk-set-badge" aria-label={`Set ${set.setNumber}`}>
        {set.setNumber}
      </span>
      <SmallTextField
        {...fieldProps('reps')}
        keyboard="number"
        hint="0"
        label={`${label} reps`}
        testId="set-reps"
      />
      <SmallTextField
        {...fieldProps('weight')}
        keyboard="decimal"
        hint="0.0"
        label={`${label} kg`}
        testId="set-weight"
      />
      <SmallTextField
        {...fieldProps('rpe')}
        keyboard="decimal"
        hint="7"
        label={`${label} RPE`}
        testId="set-rpe"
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
