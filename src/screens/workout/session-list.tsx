import { memo, useState } from 'react';
import { usesBarbell } from '@/core/plates';
import type { LastNumbers } from '@/data/repositories/history-repository';
import type { WorkoutNotifier } from '@/providers/workout-provider';
import type { ActiveSet } from '@/providers/workout-state';
import { ExerciseGroupCard } from '@/screens/workout/exercise-group-card';
import type { SetValues } from '@/screens/workout/set-row';
import { PlateSheet } from '@/screens/workout/plate-sheet';
import { offerUndo } from '@/screens/workout/undo-removal';
import { groupSets, type ExerciseGroup } from '@/screens/workout/workout-format';

export interface SessionListProps {
  sets: readonly ActiveSet[];
  notifier: WorkoutNotifier;
  onAddSet: (group: ExerciseGroup<ActiveSet>) => void;
  onSetChanged: (group: ExerciseGroup<ActiveSet>, index: number, values: SetValues) => void;
  /** Last time's numbers by exercise id, for the exercises read so far. */
  lastNumbers: ReadonlyMap<string, LastNumbers>;
  onShowProgress: (group: ExerciseGroup<ActiveSet>) => void;
  onDoneChanged: (group: ExerciseGroup<ActiveSet>, index: number, isDone: boolean) => void;
  /** The exercise (by id) whose ticked set just beat its record, or null. */
  recordExercise: string | null;
  /** The stored best of each exercise (by id), once read. */
  bests?: ReadonlyMap<string, number | null>;
}

/** The session's sets as one card per exercise, or the hint while there are none. */
export const SessionList = memo(function SessionList({
  sets,
  notifier,
  onAddSet,
  onSetChanged,
  lastNumbers,
  onShowProgress,
  onDoneChanged,
  recordExercise,
  bests,
}: SessionListProps) {
  // The set whose plates are being worked out (by its id, so edits elsewhere do not move it).
  const [platesFor, setPlatesFor] = useState<string | null>(null);
  if (sets.length === 0) return <p className="wk-empty">TAP ADD EXERCISE TO BEGIN</p>;
  const plateIndex = platesFor === null ? -1 : sets.findIndex((s) => s.id === platesFor);
  const plateSet = plateIndex < 0 ? null : sets[plateIndex];
  const cards = groupSets(sets).map((group) => (
    <ExerciseGroupCard
      key={group.exerciseId}
      exerciseName={group.title}
      sets={group.members}
      rowKeys={group.members.map((member) => member.set.id)}
      onRemoveExercise={() =>
        offerUndo(notifier, notifier.removeExercise(group.exerciseId), `${group.title} REMOVED`)
      }
      onAddSet={() => onAddSet(group)}
      onRemoveSet={(index) =>
        offerUndo(
          notifier,
          notifier.removeSet(index),
          `${group.title} SET ${sets[index]?.setNumber ?? ''} REMOVED`,
        )
      }
      onDuplicateSet={(index) => notifier.duplicateSet(index)}
      onSetChanged={(index, values) => onSetChanged(group, index, values)}
      onWarmupChanged={(index, isWarmup) => notifier.setWarmup(index, isWarmup)}
      onDoneChanged={(index, isDone) => onDoneChanged(group, index, isDone)}
      isRecord={recordExercise === group.exerciseId}
      bestKg={bests?.get(group.exerciseId) ?? null}
      lastNumbers={lastNumbers.get(group.exerciseId)}
      onShowProgress={() => onShowProgress(group)}
      onPlates={
        usesBarbell(group.title) ? (index) => setPlatesFor(sets[index]?.id ?? null) : undefined
      }
    />
  ));
  return (
    <>
      {cards}
      <PlateSheet
        targetKg={plateSet?.weightKg ?? null}
        exerciseName={plateSet?.exerciseName ?? ''}
        onClose={() => setPlatesFor(null)}
        onAddWarmups={(warmups) => {
          if (plateIndex >= 0)
            notifier.addWarmupsBefore(
              plateIndex,
              warmups.map((w) => ({ weightKg: w.weight, reps: w.reps })),
            );
        }}
      />
    </>
  );
});
