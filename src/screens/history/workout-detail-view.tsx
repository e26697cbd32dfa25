/*
 * Draws one stored workout from a loadable value: a spinner, an error, a note that the session is
 * missing, or the full log. The outer component picks one of these and keeps the top bar in place
 * for all of them, so going back works in every state. Only the last case reaches the body, which
 * receives the bare workout and lays out a summary card, one card per exercise and the template
 * button. No state is held here; taps go up through the callbacks and come back as props.
 */
import { ChartLine, Trophy } from 'lucide-react';
import type { DetailExercise, WorkoutDetail } from '@/data/repositories/history-repository';
import type { Loadable } from '@/providers/loadable';
import { dayTimeText, minutesText, xpGain } from '@/screens/dashboard/progress-format';
import { SectionLabel, Tag, TopBar } from '@/screens/dashboard/progress-ui';
import { rpeText, setText, volumeText } from '@/screens/history/session-format';
import { gold, palette } from '@/theme/palette';
import { Centered, HoloCard, LoadError, NeonButton, Spinner } from '@/widgets';
import './history.css';

export interface WorkoutDetailViewProps {
  /**
   * Null inside loaded data means the read succeeded and found no workout, which is drawn
   * differently from a failed read.
   */
  readonly detail: Loadable<WorkoutDetail | null>;
  readonly onBack: () => void;
  readonly onExercise: (exercise: DetailExercise) => void;
  readonly onSaveTemplate: () => void;
  /** The template of this workout was stored during this visit. */
  readonly templateSaved: boolean;
}

/** One stored workout: its figures, then each exercise with every set. */
export function WorkoutDetailView(props: WorkoutDetailViewProps) {
  const { detail } = props;
  let body;
  if (detail.state === 'loading') {
    body = (
      <Centered>
        <Spinner />
      </Centered>
    );
  } else if (detail.state === 'hasError') {
    body = <LoadError error={detail.error} />;
  } else if (detail.data === null) {
    body = (
      <Centered testId="session-missing">
        <p className="pg-muted">THIS SESSION IS NOT STORED ON THIS DEVICE</p>
      </Centered>
    );
  } else {
    // The explicit detail has to follow the spread: it replaces the loadable from props with the
    // workout inside it. The other way round, the spread would put the loadable back.
    body = <DetailBody {...props} detail={detail.data} />;
  }
  return (
    <div className="pg-screen pg-page" data-testid="session-detail">
      <TopBar title="// SESSION LOG" onBack={props.onBack} />
      {body}
    </div>
  );
}

/**
 * The exercise list decides how the page ends. With no exercises a note appears and the button is
 * left out, as there would be no sets to put in a template. The cards use the exercise name as
 * React key, so a name must occur only once within a workout. Label and enabled state of the
 * button both hang on templateSaved, so they change together.
 */
function DetailBody({
  detail,
  onExercise,
  onSaveTemplate,
  templateSaved,
}: Omit<WorkoutDetailViewProps, 'detail'> & { detail: WorkoutDetail }) {
  const { workout, exercises } = detail;
  return (
    <div className="pg-scroll">
      <HoloCard insets={14} color={palette.neonMagenta} testId="session-summary">
        <div className="sd-summary">
          <h2 className="sd-name">{workout.name}</h2>
          <span className="sd-date">{dayTimeText(new Date(workout.startedAt))}</span>
          <div className="sd-figures">
            <Figure label="TIME" value={minutesText(workout.durationMinutes)} />
            <Figure label="XP" value={xpGain(workout.xpEarned)} gold />
            <Figure label="VOLUME" value={volumeText(detail.volume)} testId="session-volume" />
          </div>
        </div>
      </HoloCard>
      <SectionLabel text={`// EXERCISES (${exercises.length})`} />
      {exercises.map((exercise) => (
        <ExerciseCard
          key={exercise.exerciseName}
          exercise={exercise}
          onOpen={() => onExercise(exercise)}
        />
      ))}
      {exercises.length === 0 && <p className="pg-muted">NO SETS WERE STORED WITH THIS SESSION</p>}
      {exercises.length > 0 && (
        <NeonButton
          label={templateSaved ? 'TEMPLATE SAVED' : 'SAVE AS TEMPLATE'}
          color={palette.neonMagenta}
          enabled={!templateSaved}
          onPressed={onSaveTemplate}
          testId="save-as-template"
        />
      )}
    </div>
  );
}

/**
 * The gold parameter is a flag that hides the imported colour of the same name inside this
 * component; the colour itself comes from the CSS class.
 */
function Figure({
  label,
  value,
  gold = false,
  testId,
}: {
  label: string;
  value: string;
  gold?: boolean;
  testId?: string;
}) {
  return (
    <div className="sd-figure">
      <span className="sd-figure-label">{label}</span>
      <span className={gold ? 'sd-figure-value sd-gold' : 'sd-figure-value'} data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/**
 * Sets are keyed by id, but a set with an empty id falls back to its index, so two such sets do
 * not share a key. A warm-up shows W in place of its number, and for other sets data-warmup
 * becomes undefined, which makes React leave the attribute out. The volume in the footer is taken
 * from the exercise as it is, not added up from the sets listed here.
 */
function ExerciseCard({ exercise, onOpen }: { exercise: DetailExercise; onOpen: () => void }) {
  return (
    <HoloCard insets={12} testId="session-exercise">
      <section className="sd-exercise" aria-label={exercise.exerciseName}>
        <header className="sd-exercise-header">
          <h3 className="sd-exercise-name">{exercise.exerciseName}</h3>
          <button
            type="button"
            className="pg-icon-button"
            aria-label={`${exercise.exerciseName} progress`}
            onClick={onOpen}
            data-testid="open-exercise"
          >
            <ChartLine size={20} />
          </button>
        </header>
        <ol className="sd-sets">
          {exercise.sets.map((set, i) => (
            <li
              key={set.id === '' ? i : set.id}
              className="sd-set"
              data-testid="session-set"
              data-set-id={set.id}
              data-exercise-id={set.exerciseId}
              data-warmup={set.isWarmup || undefined}
            >
              <span className="sd-set-number">{set.isWarmup ? 'W' : set.setNumber}</span>
              <span className="sd-set-main">{setText(set.reps, set.weightKg)}</span>
              <span className="sd-set-rpe">{rpeText(set.rpe)}</span>
              <span className="sd-set-flag">
                {set.isWarmup && <Tag text="WARM-UP" color={gold} />}
                {set.isRecord && (
                  <span className="sd-record" title="Personal record when logged">
                    <Trophy size={14} aria-hidden="true" /> PR
                  </span>
                )}
              </span>
            </li>
          ))}
        </ol>
        <footer className="sd-exercise-volume">
          <span>VOLUME</span>
          <span data-testid="exercise-volume">{volumeText(exercise.volume)}</span>
        </footer>
      </section>
    </HoloCard>
  );
}
