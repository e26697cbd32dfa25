import { ChartLine, Trash2 } from 'lucide-react';
import type { LastNumbers } from '@/data/repositories/history-repository';
import type { ActiveSet } from '@/providers/workout-state';
import { SetRow, type SetValues } from '@/screens/workout/set-row';
import type { IndexedSet } from '@/screens/workout/workout-format';
import { HoloCard } from '@/widgets/holo-card';
import { NeonButton } from '@/widgets/neon-button';

export interface ExerciseGroupCardProps {
  exerciseName: string;
  sets: readonly IndexedSet<ActiveSet>[];
  /** Row keys, one per member, that follow each set across edits and removals. */
  rowKeys: readonly string[];
  onRemoveExercise: () => void;
  onAddSet: () => void;
  /** Positions are indexes into the whole session list. */
  onRemoveSet: (index: number) => void;
  onDuplicateSet: (index: number) => void;
  onSetChanged: (index: number, values: SetValues) => void;
  onWarmupChanged?: (index: number, isWarmup: boolean) => void;
  onDoneChanged?: (index: number, isDone: boolean) => void;
  /** A ticked set just beat the stored record: the card says so under its header. */
  isRecord?: boolean;
  /** The exercise's stored best, for the plausibility line of its weights; null without one. */
  bestKg?: number | null;
  /** Last time's numbers of the exercise by set number, once read. */
  lastNumbers?: LastNumbers;
  /** Opens the exercise's progress. */
  onShowProgress?: () => void;
  /** Opens the plate calculator for a set (offered for barbell exercises). */
  onPlates?: (index: number) => void;
}

/** One exercise of the session with a row per set. */
export function ExerciseGroupCard(props: ExerciseGroupCardProps) {
  const { exerciseName, sets, rowKeys } = props;
  return (
    <HoloCard insets={12} testId="exercise-group">
      <section className="wk-group" aria-label={exerciseName}>
        <header className="wk-group-header">
          <h2 className="wk-group-title">{exerciseName}</h2>
          {props.onShowProgress && (
            <button
              type="button"
              className="wk-icon-button"
              aria-label={`${exerciseName} progress`}
              onClick={props.onShowProgress}
              data-testid="exercise-progress"
            >
              <ChartLine size={18} />
            </button>
          )}
          <button
            type="button"
            className="wk-icon-button wk-icon-danger"
            aria-label={`Remove ${exerciseName}`}
            onClick={props.onRemoveExercise}
          >
            <Trash2 size={18} />
          </button>
        </header>
        {props.isRecord === true && (
          <p className="wk-pr-banner" role="status" data-testid="pr-banner">
            <span aria-hidden="true">🏆</span>
            <span>{`NEW PR! ${exerciseName}`}</span>
          </p>
        )}
        <div className="wk-set-headings" aria-hidden="true">
          <span />
          <span>REPS</span>
          <span>KG</span>
          <span>RPE</span>
          <span>DONE</span>
        </div>
        {sets.map((item, i) => (
          <SetRow
            key={rowKeys[i]}
            item={item}
            onRemove={() => props.onRemoveSet(item.index)}
            onDuplicate={() => props.onDuplicateSet(item.index)}
            onChanged={(values) => props.onSetChanged(item.index, values)}
            last={props.lastNumbers?.get(item.set.setNumber)}
            onWarmupChanged={(isWarmup) => props.onWarmupChanged?.(item.index, isWarmup)}
            onDoneChanged={(isDone) => props.onDoneChanged?.(item.index, isDone)}
            bestKg={props.bestKg ?? null}
            onPlates={props.onPlates && (() => props.onPlates?.(item.index))}
          />
        ))}
        <div className="wk-add-set">
          <NeonButton label="+ ADD SET" height={44} onPressed={props.onAddSet} testId="add-set" />
        </div>
      </section>
    </HoloCard>
  );
}
