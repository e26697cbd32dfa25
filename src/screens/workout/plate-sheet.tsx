/*
 * Works out which plates go on each side of the bar for one set's weight, and offers a warm-up
 * ramp towards it. Opening the sheet reads the bar and plate sizes from the preferences into the
 * gym state. A valid edit then goes through change, which updates that state and stores it. The
 * load and the ramp are derived on each render from the target and the gym, so they follow an edit
 * at once.
 */
import { useEffect, useState } from 'react';
import {
  DEFAULT_PLATES,
  loadBar,
  warmupRamp,
  type PlannedWarmup,
  type PlateStock,
} from '@/core/plates';
import { DEFAULT_BAR } from '@/core/weight-units';
import { getPreferences } from '@/platform/preferences';
import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';
import { weightText } from '@/screens/workout/workout-format';

/** The lifter's bar and the plate sizes they have, kept for the next sheet. */
const BAR_KEY = 'plate_bar_kg';
const PLATES_KEY = 'plate_sizes_kg';

/**
 * The sizes the sheet offers, in button order; readGym also filters the stored sizes through this
 * list.
 */
const ALL_SIZES = DEFAULT_PLATES.kg.map((plate) => plate.weight);

interface Gym {
  readonly bar: number;
  readonly sizes: readonly number[];
}

const DEFAULT_GYM: Gym = { bar: DEFAULT_BAR.kg, sizes: ALL_SIZES };

/**
 * The two entries fall back separately: a missing or invalid bar gives the default bar, while
 * sizes that are missing or not a JSON array give every size.
 */
async function readGym(): Promise<Gym> {
  const preferences = getPreferences();
  const [bar, sizes] = await Promise.all([
    preferences.getString(BAR_KEY),
    preferences.getString(PLATES_KEY),
  ]);
  let kept: number[] = ALL_SIZES;
  try {
    const parsed: unknown = sizes === null ? null : JSON.parse(sizes);
    // Filtering ALL_SIZES instead of taking the stored array keeps the order fixed and drops
    // duplicates and unknown sizes. A stored empty array stays empty, meaning no plates at all.
    if (Array.isArray(parsed)) kept = ALL_SIZES.filter((size) => parsed.includes(size));
  } catch {
    // A damaged entry reads as every plate.
  }
  // A stored bar of 0 is valid, so the fallback uses ??, which replaces null but not 0.
  return { bar: (bar === null ? null : readBar(bar)) ?? DEFAULT_GYM.bar, sizes: kept };
}

function storeGym(gym: Gym): void {
  const preferences = getPreferences();
  // Nothing waits for these writes and a failed one is ignored: the sheet carries on with the gym
  // in its state.
  void preferences.setString(BAR_KEY, String(gym.bar)).catch(() => undefined);
  void preferences.setString(PLATES_KEY, JSON.stringify(gym.sizes)).catch(() => undefined);
}

/** A typed bar weight in kg (0 to 100, comma or point), or null when it is none. */
function readBar(text: string): number | null {
  // "22,5" becomes 22.5. Text that is not a number becomes NaN, which fails both range comparisons
  // below and so gives null.
  const bar = Number(text.replace(',', '.'));
  // The blank check is needed because Number('') is 0, which would otherwise pass as a bar of 0
  // kg.
  return text.trim() !== '' && bar >= 0 && bar <= 100 ? bar : null;
}

/** "25 + 15 per side", or "the bar alone". */
export function perSideText(perSide: readonly number[]): string {
  return perSide.length === 0
    ? 'THE BAR ALONE'
    : `${perSide.map((plate) => weightText(plate)).join(' + ')} PER SIDE`;
}

export interface PlateSheetProps {
  /** The set's weight, or null when the sheet is closed. */
  targetKg: number | null;
  exerciseName: string;
  onClose: () => void;
  onAddWarmups: (warmups: readonly PlannedWarmup[]) => void;
}

/**
 * The plate calculator of a barbell set: the plates per side for its weight on the lifter's bar
 * with the plates they have, the nearest weight they can load when that one cannot be, and a
 * warm-up ramp towards it that one tap puts before the set as planned warm-ups.
 */
export function PlateSheet({ targetKg, exerciseName, onClose, onAddWarmups }: PlateSheetProps) {
  const [gym, setGym] = useState<Gym>(DEFAULT_GYM);
  // Kept apart from gym.bar so that an unfinished or invalid entry can stay in the field while the
  // last valid bar still counts.
  const [barText, setBarText] = useState(String(DEFAULT_GYM.bar));
  const open = targetKg !== null;
  useEffect(() => {
    if (!open) return;
    // Cleared when the sheet closes or unmounts, so a read that finishes late cannot overwrite the
    // state.
    let live = true;
    void readGym().then((read) => {
      if (!live) return;
      setGym(read);
      setBarText(weightText(read.bar));
    });
    return () => {
      live = false;
    };
  }, [open]);

  const change = (next: Gym) => {
    setGym(next);
    storeGym(next);
  };
  // The gym records which sizes the lifter has, not how many, so no pair count is given.
  const stock: PlateStock[] = gym.sizes.map((weight) => ({ weight, pairs: null }));
  // The hooks and sums run while the sheet is closed too; 0 stands in for the missing target then.
  const target = targetKg ?? 0;
  const load = loadBar(target, gym.bar, stock);
  // The ramp leads to load.total, not to the target, so it matches the weight the sheet says can
  // be loaded.
  const ramp = warmupRamp(load.total, gym.bar, stock);

  return (
    <WorkoutDialog
      title={`PLATES · ${exerciseName.toUpperCase()}`}
      isOpen={open}
      onClose={onClose}
      testId="plate-sheet"
      actions={
        <>
          <DialogAction label="CLOSE" tone="muted" onPress={onClose} />
          <DialogAction
            label="ADD WARM-UPS"
            disabled={ramp.length === 0}
            onPress={() => {
              onAddWarmups(ramp);
              onClose();
            }}
          />
        </>
      }
    >
      <p className="wk-plate-target">
        {weightText(target) || '0'} KG ON A {weightText(gym.bar) || '0'} KG BAR
      </p>
      <p className="wk-plate-side" data-testid="plate-per-side">
        {perSideText(load.perSide)}
      </p>
      {!load.exact && (
        <p className="wk-dialog-hint" data-testid="plate-nearest">
          {target < gym.bar
            ? 'Lighter than the bar: load the bar alone.'
            : `Cannot be loaded with these plates: the nearest is ${weightText(load.total)} kg.`}
        </p>
      )}
      <label className="wk-plate-bar">
        BAR (KG)
        <input
          type="text"
          inputMode="decimal"
          aria-label="Bar weight in kg"
          value={barText}
          aria-invalid={readBar(barText) === null}
          onChange={(event) => {
            setBarText(event.target.value);
            // Each valid keystroke is applied and stored: typing "20" into an empty field sets a
            // bar of 2 and then 20. An invalid text only marks the field.
            const bar = readBar(event.target.value);
            if (bar !== null) change({ ...gym, bar });
          }}
        />
      </label>
      <div className="wk-plate-sizes" role="group" aria-label="Plates you have">
        {ALL_SIZES.map((size) => {
          const has = gym.sizes.includes(size);
          return (
            <button
              key={size}
              type="button"
              className="wk-set-menu-item"
              aria-pressed={has}
              aria-label={`${weightText(size)} kg plates`}
              onClick={() =>
                change({
                  ...gym,
                  sizes: has ? gym.sizes.filter((s) => s !== size) : [...gym.sizes, size],
                })
              }
            >
              {weightText(size)}
            </button>
          );
        })}
      </div>
      <p className="wk-plate-ramp-title">WARM-UP RAMP</p>
      {ramp.length === 0 ? (
        <p className="wk-dialog-hint">Nothing to warm up towards at this weight.</p>
      ) : (
        <ol className="wk-plate-ramp" data-testid="plate-ramp">
          {ramp.map((step) => (
            <li key={`${step.weight}-${step.reps}`}>
              {weightText(step.weight)} kg × {step.reps}
            </li>
          ))}
        </ol>
      )}
    </WorkoutDialog>
  );
}
