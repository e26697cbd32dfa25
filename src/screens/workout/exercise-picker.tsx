import { Info, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { Drawer } from 'vaul';
import type { Exercise } from '@/core/exercise-catalogue';
import { ExerciseFilter, type ExerciseFilterLooks } from '@/screens/workout/exercise-filter';
import { useExerciseFilter } from '@/screens/workout/use-exercise-filter';

export interface ExercisePickerProps {
  open: boolean;
  onClose: () => void;
  onSelect: (exercise: Exercise) => void;
  /** Opens the exercise's progress: its info control, or a long press on it. */
  onInfo?: (exercise: Exercise) => void;
}

/** The sheet can rest at half, most or nearly all of the screen; it opens at 85 %. */
const snapPoints = [0.5, 0.85, 0.95];
const openingSnapPoint = 0.85;

const filterLooks: ExerciseFilterLooks = {
  search: 'wk-picker-search',
  searchInput: 'wk-picker-search-input',
  chips: 'wk-picker-chips',
  chip: 'wk-picker-chip',
  iconSize: 18,
};

/** A draggable sheet listing the catalogue, filtered by name and category. */
export function ExercisePicker({ open, onClose, onSelect, onInfo }: ExercisePickerProps) {
  const [snap, setSnap] = useState<number | string | null>(openingSnapPoint);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    // Each opening starts again at 85 %, wherever the last one was dragged to.
    if (open) setSnap(openingSnapPoint);
  }
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
      // The sheet rests between 50 % and 95 %: dragging never throws it away. The veil, Escape
      // and the close control close it, through the handlers below.
      dismissible={false}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="wk-picker-veil" />
        <Drawer.Content
          className="wk-picker"
          aria-describedby={undefined}
          onEscapeKeyDown={onClose}
          onPointerDownOutside={onClose}
          data-testid="exercise-picker"
        >
          <PickerBody
            onClose={onClose}
            onSelect={onSelect}
            onInfo={onInfo}
            hiddenFraction={1 - Number(snap ?? openingSnapPoint)}
          />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

interface PickerBodyProps {
  onClose: () => void;
  onSelect: (exercise: Exercise) => void;
  onInfo?: (exercise: Exercise) => void;
  /** The part of the sheet's height pushed below the screen at the current snap point. */
  hiddenFraction: number;
}

// The body unmounts with the closed sheet, so every opening starts with no search and ALL.
function PickerBody({ onClose, onSelect, onInfo, hiddenFraction }: PickerBodyProps) {
  const filter = useExerciseFilter();
  const press = useLongPress(onInfo);
  return (
    <>
      <Drawer.Handle className="wk-picker-handle" />
      <div className="wk-picker-title-row">
        <Drawer.Title className="wk-picker-title">SELECT EXERCISE</Drawer.Title>
        <button type="button" className="wk-icon-button" aria-label="Close" onClick={onClose}>
          <X size={20} />
        </button>
      </div>
      <ExerciseFilter filter={filter} looks={filterLooks} />
      <ul
        className="wk-picker-list"
        aria-label="Exercises"
        data-vaul-no-drag=""
        // The sheet is a full screen tall and slides down to its snap point, so the list's end
        // is lifted by the hidden part to stay reachable.
        style={{ paddingBottom: `calc(${hiddenFraction * 100}dvh + 24px)` }}
      >
        {filter.matches.map((exercise) => (
          <li key={exercise.id} className="wk-picker-line">
            <button
              type="button"
              className="wk-picker-item"
              onClick={() => {
                if (!press.consumeLongPress()) onSelect(exercise);
              }}
              {...press.handlers(exercise)}
            >
              <span className="wk-picker-item-name">{exercise.name}</span>
              <span className="wk-picker-item-detail">{`${exercise.category} · ${exercise.muscleGroup}`}</span>
            </button>
            {onInfo && (
              <button
                type="button"
                className="wk-icon-button wk-icon-muted"
                aria-label={`${exercise.name} progress`}
                onClick={() => onInfo(exercise)}
                data-testid="picker-info"
              >
                <Info size={18} />
              </button>
            )}
          </li>
        ))}
      </ul>
    </>
  );
}

const LONG_PRESS_MS = 550;

/** A long press (held still for about half a second) on an item calls `onLong` instead of a tap. */
function useLongPress(onLong: ((exercise: Exercise) => void) | undefined) {
  const timer = useRef<number | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => window.clearTimeout(timer.current);
  return {
    /** True once after a long press, so the click that ends it selects nothing. */
    consumeLongPress(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers(exercise: Exercise) {
      if (!onLong) return {};
      return {
        onPointerDown: () => {
          fired.current = false;
          cancel();
          timer.current = window.setTimeout(() => {
            fired.current = true;
            onLong(exercise);
          }, LONG_PRESS_MS);
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        onContextMenu: (event: { preventDefault: () => void }) => event.preventDefault(),
      };
    },
  };
}
