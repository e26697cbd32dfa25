import { useAtomValue } from 'jotai';
import { use, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { performedSets } from '@/core/workout-xp';
import type { Exercise } from '@/core/exercise-catalogue';
import { workoutNotifierProvider, workoutProvider } from '@/providers/workout-provider';
import { saveWorkoutAsTemplate } from '@/providers/history-provider';
import { templateRepositoryProvider } from '@/providers/template-provider';
import { showMessage } from '@/widgets/transient-message';
import { errorText } from '@/core/error-text';
import type { ActiveSet, WorkoutState } from '@/providers/workout-state';
import { DiscardDialog } from '@/screens/workout/discard-dialog';
import { ExercisePicker } from '@/screens/workout/exercise-picker';
import { droppedLines, FinishDialog, type FinishSummary } from '@/screens/workout/finish-dialog';
import { beganOptions, isLeftOpen, type BeganOption } from '@/screens/workout/finish-timing';
import { LeftOpenDialog } from '@/screens/workout/left-open-dialog';
import { RenameDialog } from '@/screens/workout/rename-dialog';
import { RestTimerBar } from '@/screens/workout/rest-timer-bar';
import { ResultDialog } from '@/screens/workout/result-dialog';
import { SessionList } from '@/screens/workout/session-list';
import type { SetValues } from '@/screens/workout/set-row';
import { useFinishSequence } from '@/screens/workout/use-finish-sequence';
import { usePrBanner } from '@/screens/workout/use-pr-banner';
import { restPresets, useRestTimer } from '@/screens/workout/use-rest-timer';
import { useShown } from '@/widgets/use-shown';
import { useTicker } from '@/screens/workout/use-ticker';
import { useLastNumbers } from '@/screens/workout/use-last-numbers';
import { useBests } from '@/screens/workout/use-bests';
import { exercisePath } from '@/screens/exercise/exercise-path';
import { useWorkoutOpening } from '@/screens/workout/use-workout-opening';
import { useWorkoutServices } from '@/screens/workout/workout-services';
import { ResumedBanner } from '@/screens/workout/workout-banners';
import { WorkoutTopBar } from '@/screens/workout/workout-top-bar';
import {
  countExercises,
  formatTime,
  sessionElapsed,
  type ExerciseGroup,
} from '@/screens/workout/workout-format';
import { NeonButton } from '@/widgets/neon-button';
import { palette } from '@/theme/palette';
import './workout-screen.css';

/** Set on the document while a set's field has focus; the tab bar steps aside then. */
const TYPING_ATTRIBUTE = 'data-wk-typing';

function isSetField(element: EventTarget | null): boolean {
  return element instanceof HTMLInputElement && element.classList.contains('wk-small-field');
}

export interface WorkoutScreenProps {
  /** The template loaded into the session before opening ("/workout?templateId=12"). */
  readonly templateId?: number;
}

interface FinishRequest {
  readonly summary: FinishSummary;
  /** The session as shown when FINISH WORKOUT was pressed. */
  readonly state: WorkoutState;
  /** When the workout may be said to have begun. */
  readonly began: readonly BeganOption[];
}

/**
 * Logs the active workout: exercises, sets, rest, records, and the finish that pays the XP. The
 * screen waits (as its chunk does) for the holder to restore a session left by an earlier run,
 * so it opens on that session, not on an empty one that then fills.
 */
export default function WorkoutScreen({ templateId }: WorkoutScreenProps) {
  const notifier = useAtomValue(workoutNotifierProvider);
  use(notifier.ready);
  const state = useAtomValue(workoutProvider);
  const services = useWorkoutServices();
  const navigate = useNavigate();
  const shown = useShown();
  const hasSets = state.sets.length > 0;
  const now = useTicker(hasSets);
  const rest = useRestTimer(notifier, state.restEndsAt, state.restSeconds);
  const pr = usePrBanner();
  const [pickerShown, setPickerShown] = useState(false);
  const [discardShown, setDiscardShown] = useState(false);
  const [renameShown, setRenameShown] = useState(false);
  const [finishRequest, setFinishRequest] = useState<FinishRequest | null>(null);
  const [beganChoice, setBeganChoice] = useState(0);
  // A session left open longer than any workout lasts is asked about once, on opening.
  const [leftOpenAsked, setLeftOpenAsked] = useState(() => isLeftOpen(state, Date.now()));
  const templates = useAtomValue(templateRepositoryProvider);
  const [templateSaved, setTemplateSaved] = useState<number | null>(null);
  const { resumed, hideResumed } = useWorkoutOpening(templateId, notifier, services);
  const finish = useFinishSequence(notifier, services, shown);
  const elapsed = formatTime(sessionElapsed(state, now));
  const exerciseIds = [...new Set(state.sets.map((s) => s.exerciseId))];
  const lastNumbers = useLastNumbers(exerciseIds, state.startedAt);
  const bests = useBests(exerciseIds, state.startedAt, services);
  // While a set's field has focus the tab bar and the action buttons step aside, so the rows
  // keep the room the keyboard leaves.
  const [typing, setTyping] = useState(false);
  useEffect(() => {
    if (!typing) return;
    document.documentElement.setAttribute(TYPING_ATTRIBUTE, '');
    return () => document.documentElement.removeAttribute(TYPING_ATTRIBUTE);
  }, [typing]);

  // A ticked set is judged against the stored (done) sets of its exercise: heavier than its
  // record, or the exercise never stored before. A warm-up is never a record.
  const checkRecord = async (group: ExerciseGroup<ActiveSet>, set: ActiveSet) => {
    if (set.isWarmup || !(set.weightKg > 0)) return;
    const best = await services.getPersonalRecord(group.exerciseId);
    if (!shown.current) return;
    if (best === null || set.weightKg > best) pr.show(group.exerciseId);
  };

  const changeSet = (_group: ExerciseGroup<ActiveSet>, index: number, values: SetValues) => {
    notifier.updateSet(index, values);
  };

  // The tick is when a set counts: it starts the rest countdown and is judged for a record.
  const changeDone = (group: ExerciseGroup<ActiveSet>, index: number, isDone: boolean) => {
    if (!notifier.setDone(index, isDone)) {
      showMessage('ENTER THE REPS FIRST', { background: palette.neonRed });
      return;
    }
    const set = notifier.state.sets[index];
    if (!isDone || set === undefined) return;
    rest.start();
    void checkRecord(group, set);
  };

  // A set added on the card takes its category from the catalogue and, as planned numbers, the
  // reps and weight of the exercise's last set.
  const addSet = (group: ExerciseGroup<ActiveSet>) => {
    notifier.addNextSet(group.exerciseId, group.title);
  };

  // The set list only re-renders when the sets change, not on every tick of the clock or step
  // of the finish: it gets stable callbacks that call the latest handlers.
  const latest = useRef({ addSet, changeSet, changeDone });
  useLayoutEffect(() => {
    latest.current = { addSet, changeSet, changeDone };
  });
  const onDoneChanged = useCallback(
    (group: ExerciseGroup<ActiveSet>, index: number, isDone: boolean) =>
      latest.current.changeDone(group, index, isDone),
    [],
  );
  const onAddSet = useCallback(
    (group: ExerciseGroup<ActiveSet>) => latest.current.addSet(group),
    [],
  );
  const onSetChanged = useCallback(
    (group: ExerciseGroup<ActiveSet>, index: number, values: SetValues) =>
      latest.current.changeSet(group, index, values),
    [],
  );
  const onShowProgress = useCallback(
    (group: ExerciseGroup<ActiveSet>) => void navigate(exercisePath(group.exerciseId, group.title)),
    [navigate],
  );

  const pick = (exercise: Exercise) => {
    notifier.addSet(exercise.id, exercise.name, exercise.category);
    setPickerShown(false);
  };

  const discard = () => {
    setDiscardShown(false);
    // The fresh session has no countdown either, so none ends in a pulse later.
    notifier.discardWorkout();
    void services.updateWorkoutStatus(false);
    hideResumed();
  };

  // The finished workout as the user's own template, once per finish.
  const saveTemplate = async () => {
    const workout = notifier.lastFinished;
    if (workout === null || templateSaved === workout.startedAt) return;
    setTemplateSaved(workout.startedAt);
    const sets = workout.sets.map((s) => ({
      exerciseId: s.exerciseId,
      exerciseName: s.exerciseName,
      weightKg: s.weightKg,
      isWarmup: s.isWarmup,
    }));
    try {
      await saveWorkoutAsTemplate(templates, workout.name, sets);
      if (shown.current) showMessage('TEMPLATE SAVED');
    } catch (error) {
      setTemplateSaved(null);
      if (shown.current) showMessage(errorText(error), { background: palette.neonRed });
    }
  };

  const backToBase = () => {
    finish.closeResult();
    notifier.clearResult();
    hideResumed();
    rest.dismiss();
    void navigate('/');
  };

  // One finish at a time from this screen: a second tap on FINISH while one runs (a double tap,
  // the dialog still closing) is ignored, whatever state the session restored into.
  const finishing = useRef(false);
  const [finishRunning, setFinishRunning] = useState(false);

  const confirmFinish = async () => {
    if (finishing.current) return;
    const at = Date.now();
    if (isLeftOpen(state, at)) {
      setLeftOpenAsked(true);
      return;
    }
    const previousEnd = await services.latestFinish();
    if (!shown.current) return;
    setBeganChoice(0);
    setFinishRequest({
      summary: {
        time: elapsed,
        sets: state.sets.length,
        exercises: countExercises(state.sets),
        logged: performedSets(state.sets).length,
        dropped: droppedLines(state.sets),
      },
      state,
      began: beganOptions(state.startedAt, at, previousEnd),
    });
  };

  const runFinish = async (session: WorkoutState, timing: Parameters<typeof finish.run>[1]) => {
    if (finishing.current) return;
    finishing.current = true;
    setFinishRunning(true);
    try {
      await finish.run(session, timing);
    } finally {
      finishing.current = false;
      if (shown.current) setFinishRunning(false);
    }
  };

  const startFinish = () => {
    const request = finishRequest;
    // With no set done the dialog offers no FINISH; this holds for any other way in as well.
    if (request && request.summary.logged < 1) return;
    setFinishRequest(null);
    const beganAt = request?.began[beganChoice]?.at ?? undefined;
    if (request) void runFinish(request.state, beganAt === undefined ? {} : { beganAt });
  };

  const finishAtLastSet = () => {
    setLeftOpenAsked(false);
    void runFinish(notifier.state, { atLastSet: true });
  };

  const discardLeftOpen = () => {
    setLeftOpenAsked(false);
    discard();
  };

  return (
    <div
      className="wk-screen"
      data-resting={rest.remaining > 0}
      data-typing={typing || undefined}
      data-testid="workout-screen"
    >
      <WorkoutTopBar
        workoutName={state.workoutName}
        elapsed={elapsed}
        hasSets={hasSets}
        onBack={() => void navigate('/')}
        onRename={() => setRenameShown(true)}
        onPresets={() => void navigate('/presets')}
        onDiscard={() => setDiscardShown(true)}
      />
      <div className="wk-stage">
        {resumed && <ResumedBanner />}
        <div
          className="wk-body"
          onFocus={(event) => setTyping(isSetField(event.target))}
          onBlur={(event) => setTyping(isSetField(event.relatedTarget))}
        >
          <SessionList
            sets={state.sets}
            notifier={notifier}
            onAddSet={onAddSet}
            onSetChanged={onSetChanged}
            lastNumbers={lastNumbers}
            onShowProgress={onShowProgress}
            onDoneChanged={onDoneChanged}
            recordExercise={pr.exercise}
            bests={bests}
          />
        </div>
      </div>
      <div className="wk-actions" data-toast-clearance>
        <NeonButton
          label="ADD EXERCISE"
          height={48}
          onPressed={() => setPickerShown(true)}
          testId="add-exercise"
        />
        <NeonButton
          label={state.isFinishing || finishRunning ? 'SAVING...' : 'FINISH WORKOUT'}
          color={palette.neonGreen}
          height={48}
          enabled={hasSets && !state.isFinishing && !finishRunning}
          onPressed={() => void confirmFinish()}
          testId="finish-workout"
        />
      </div>

      <ExercisePicker
        open={pickerShown}
        onClose={() => setPickerShown(false)}
        onSelect={pick}
        onInfo={(exercise) => {
          setPickerShown(false);
          void navigate(exercisePath(exercise.id, exercise.name));
        }}
      />
      <DiscardDialog
        isOpen={discardShown}
        onCancel={() => setDiscardShown(false)}
        onDiscard={discard}
      />
      {rest.remaining > 0 && (
        <RestTimerBar
          remaining={rest.remaining}
          total={rest.duration}
          presets={restPresets}
          selected={rest.duration}
          onPresetChosen={rest.choosePreset}
          onDismiss={rest.dismiss}
        />
      )}
      <RenameDialog
        isOpen={renameShown}
        currentName={state.workoutName}
        onClose={() => setRenameShown(false)}
        onSave={(name) => notifier.setWorkoutName(name)}
      />
      <FinishDialog
        summary={finishRequest?.summary ?? null}
        onKeepGoing={() => setFinishRequest(null)}
        onFinish={startFinish}
        beganOptions={finishRequest?.began}
        began={beganChoice}
        onBeganChange={setBeganChoice}
      />
      <LeftOpenDialog
        lastChangeAt={leftOpenAsked && hasSets && !state.isFinishing ? state.lastChangeAt : null}
        onFinishAtLastSet={finishAtLastSet}
        onDiscard={discardLeftOpen}
      />
      <ResultDialog
        result={finish.result}
        onShare={(text) => void finish.share(text)}
        finished={notifier.lastFinished}
        onBackToBase={backToBase}
        onSaveTemplate={() => void saveTemplate()}
        templateSaved={
          notifier.lastFinished !== null && templateSaved === notifier.lastFinished.startedAt
        }
      />
    </div>
  );
}
