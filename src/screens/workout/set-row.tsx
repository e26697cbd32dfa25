import { Check, Copy, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { confirmQuestion, needsConfirming, readField, type SetField } from '@/core/set-bounds';
import type { LastSetNumbers } from '@/data/repositories/history-repository';
import type { ActiveSet } from '@/providers/workout-state';
import { SmallTextField } from '@/screens/workout/small-text-field';
import {
  decimalText,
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
  /** The tick: the set is done (or not done again). */
  onDoneChanged?: (isDone: boolean) => void;
  /** The lifter's stored best for the exercise, for the plausibility line; null without one. */
  bestKg?: number | null;
  /** Opens the plate calculator for this set (barbell exercises only). */
  onPlates?: () => void;
}

/** "last 8 × 62.5": last time's numbers of the set, named as such. */
export function lastText(last: LastSetNumbers | undefined): string | null {
  if (last === undefined || !(last.reps >= 1)) return null;
  return `last ${repsText(last.reps)} × ${weightText(last.weightKg) || '0'}`;
}

interface Texts {
  reps: string;
  weight: string;
  rpe: string;
}

type Field = keyof Texts;

/** How each field shows a stored value. */
const fields: Record<Field, { show: (set: ActiveSet) => string }> = {
  reps: { show: (set) => repsText(set.reps) },
  weight: { show: (set) => weightText(set.weightKg) },
  rpe: { show: (set) => decimalText(set.rpe) },
};

/** A typed text's value, when it is one the field takes. */
function valueOf(field: SetField, text: string): number | undefined {
  const reading = readField(field, text);
  return reading.kind === 'value' ? reading.value : undefined;
}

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
  onDoneChanged,
  bestKg = null,
  onPlates,
}: SetRowProps) {
  const { set } = item;
  const [texts, setTexts] = useState<Texts>(() => storedTexts(set));
  const [menuOpen, setMenuOpen] = useState(false);
  // A weight above the plausibility line waits here, uncounted, until the lifter says YES.
  const [pendingKg, setPendingKg] = useState<number | null>(null);
  const [confirmedKg, setConfirmedKg] = useState<number | null>(null);
  const weightField = useRef<HTMLInputElement>(null);

  const report = (next: Texts) => {
    setTexts(next);
    let weightKg = valueOf('weight', next.weight);
    if (
      weightKg !== undefined &&
      weightKg !== confirmedKg &&
      weightKg !== set.weightKg &&
      needsConfirming(weightKg, bestKg)
    ) {
      setPendingKg(weightKg);
      weightKg = undefined;
    } else {
      setPendingKg(null);
    }
    onChanged({ reps: valueOf('reps', next.reps), weightKg, rpe: valueOf('rpe', next.rpe) });
  };

  const confirmWeight = () => {
    if (pendingKg === null) return;
    setConfirmedKg(pendingKg);
    setPendingKg(null);
    onChanged({ reps: undefined, weightKg: pendingKg, rpe: undefined });
  };

  const fixWeight = () => {
    setPendingKg(null);
    setTexts({ ...texts, weight: fields.weight.show(set) });
    weightField.current?.focus();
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
    if (field === 'weight' && pendingKg !== null) return;
    const shown = fields[field].show(set);
    if (texts[field] !== shown) setTexts({ ...texts, [field]: shown });
  };

  const readings = {
    reps: readField('reps', texts.reps),
    weight: readField('weight', texts.weight),
    rpe: readField('rpe', texts.rpe),
  };
  const refusals = (['reps', 'weight', 'rpe'] as const).flatMap((field) => {
    const reading = readings[field];
    return reading.kind === 'refused' ? [reading.sentence] : [];
  });

  const fieldProps = (field: Field) => ({
    value: texts[field],
    invalid: readings[field].kind === 'refused',
    onChanged: change(field),
    onBlur: settle(field),
  });

  const label = `${set.exerciseName} set ${set.setNumber}`;
  const warmup = set.isWarmup;
  const done = set.isDone;
  const lastLine = lastText(last);
  const target = set.target !== '' ? `target ${set.target} reps` : null;
  const notes = [target, lastLine].filter((note) => note !== null);
  return (
    <div className="wk-set" data-testid="set" data-done={done || undefined}>
      <div
        className="wk-set-row"
        data-testid="set-row"
        data-warmup={warmup || undefined}
        data-done={done || undefined}
      >
        <button
          type="button"
          className="wk-set-warmup"
          aria-label={`${label} menu`}
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
          data-testid="set-menu"
        >
          <span className="wk-set-badge">{warmup ? 'W' : set.setNumber}</span>
        </button>
        <SmallTextField
          {...fieldProps('reps')}
          keyboard="number"
          hint="0"
          label={`${label} reps`}
          testId="set-reps"
          onTap={takeOver('reps')}
        />
        <SmallTextField
          {...fieldProps('weight')}
          keyboard="decimal"
          hint="0.0"
          label={`${label} kg`}
          testId="set-weight"
          inputRef={weightField}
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
          className="wk-set-done"
          aria-label={`${label} done`}
          aria-pressed={done}
          onClick={() => onDoneChanged?.(!done)}
          data-testid="set-done"
        >
          <Check size={22} strokeWidth={done ? 3 : 2} aria-hidden="true" />
        </button>
      </div>
      {refusals.length > 0 && (
        <p className="wk-set-refusal" role="alert" data-testid="set-refusal">
          {refusals.join(' ')}
        </p>
      )}
      {pendingKg !== null && (
        <div className="wk-set-confirm" role="alert" data-testid="set-confirm">
          <span>{confirmQuestion(pendingKg)}</span>
          <button type="button" className="wk-set-menu-item" onClick={confirmWeight}>
            YES
          </button>
          <button type="button" className="wk-set-menu-item" onClick={fixWeight}>
            FIX IT
          </button>
        </div>
      )}
      {menuOpen && (
        <div className="wk-set-menu" role="group" aria-label={`${label} actions`}>
          <button
            type="button"
            className="wk-set-menu-item"
            aria-pressed={warmup}
            onClick={() => {
              setMenuOpen(false);
              onWarmupChanged?.(!warmup);
            }}
            data-testid="set-warmup"
          >
            <span className="wk-set-badge wk-set-badge-small">W</span>
            {warmup ? 'WORKING SET' : 'WARM-UP'}
          </button>
          <button
            type="button"
            className="wk-set-menu-item"
            aria-label={`Duplicate ${label}`}
            onClick={() => {
              setMenuOpen(false);
              onDuplicate();
            }}
          >
            <Copy size={16} aria-hidden="true" />
            DUPLICATE
          </button>
          {onPlates !== undefined && (
            <button
              type="button"
              className="wk-set-menu-item"
              aria-label={`Plates for ${label}`}
              onClick={() => {
                setMenuOpen(false);
                onPlates();
              }}
              data-testid="set-plates"
            >
              PLATES
            </button>
          )}
          <button
            type="button"
            className="wk-set-menu-item wk-icon-danger"
            aria-label={`Remove ${label}`}
            onClick={() => {
              setMenuOpen(false);
              onRemove();
            }}
          >
            <X size={16} aria-hidden="true" />
            REMOVE
          </button>
        </div>
      )}
      {notes.length > 0 && (
        <p className="wk-set-notes" data-testid="set-notes">
          {notes.join(' · ')}
        </p>
      )}
    </div>
  );
}
