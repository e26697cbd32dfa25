import { Copy, X } from 'lucide-react';
import { useState } from 'react';
import type { LastSetNumbers } from '@/data/repositories/history-repository';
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
  /** The reps and kg of this set number last time, shown as hints in the empty fields. */
  last?: LastSetNumbers;
  onWarmupChanged?: (isWarmup: boolean) => void;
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
export function SetRow({
  item,
  onRemove,
  onDuplicate,
  onChanged,
  last,
  onWarmupChanged,
}: SetRowProps) {
  const { set } = item;
  const [texts, setTexts] = useState<Texts>(() => storedTexts(set));

  const report = (next: Texts) => {
    setTexts(next);
    onChanged({
      reps: parseInteger(next.reps),
      weightKg: parseDecimal(next.weight),
      rpe: parseDecimal(next.rpe),
    });
  };

  const change = (field: Field) => (text: string) => report({ ...texts, [field]: text });

  const lastReps = last === undefined ? '' : repsText(last.reps);
  const lastWeight = last === undefined ? '' : weightText(last.weightKg);
  // One tap on a hint (an empty field showing last time's number) takes last time's numbers over
  // into every empty field of the row.
  const takeOver = (field: 'reps' | 'weight') => (): string | null => {
    if (texts[field].trim() !== '') return null;
    const reps = texts.reps.trim() === '' && lastReps !== '' ? lastReps : texts.reps;
    const weight = texts.weight.trim() === '' && lastWeight !== '' ? lastWeight : texts.weight;
    if (reps === texts.reps && weight === texts.weight) return null;
    report({ ...texts, reps, weight });
    const put = field === 'reps' ? reps : weight;
    return put !== texts[field] ? put : null;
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
  const warmup = set.isWarmup;
  return (
    <div className="wk-set-row" data-testid="set-row" data-warmup={warmup || undefined}>
      <button
        type="button"
        className="wk-set-warmup"
        aria-label={`${label}: warm-up`}
        aria-pressed={warmup}
        title={warmup ? 'Warm-up set (tap for a working set)' : 'Tap to mark as a warm-up'}
        onClick={() => onWarmupChanged?.(!warmup)}
        data-testid="set-warmup"
      >
        <span className="wk-set-badge">{warmup ? 'W' : set.setNumber}</span>
      </button>
      <SmallTextField
        {...fieldProps('reps')}
        keyboard="number"
        hint={lastReps !== '' ? lastReps : '0'}
        label={`${label} reps`}
        testId="set-reps"
        onTap={takeOver('reps')}
      />
      <SmallTextField
        {...fieldProps('weight')}
        keyboard="decimal"
        hint={lastWeight !== '' ? lastWeight : '0.0'}
        label={`${label} kg`}
        testId="set-weight"
        onTap={takeOver('weight')}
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
