/*
 * Reads one stored workout by its row id and passes the outcome, with its callbacks, to a view
 * that does the drawing. The same loaded value feeds the template save, so saving is possible only
 * once a workout has arrived and was found. A saved flag kept in this component both labels the
 * button and turns away a further save.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { errorText } from '@/core/error-text';
import { showMessage } from '@/widgets/transient-message';
import { historyRepositoryProvider, saveWorkoutAsTemplate } from '@/providers/history-provider';
import { templateRepositoryProvider } from '@/providers/template-provider';
import { useBack } from '@/screens/dashboard/progress-ui';
import { exercisePath } from '@/screens/exercise/exercise-path';
import { useAsyncValue } from '@/screens/history/use-async-value';
import { WorkoutDetailView } from '@/screens/history/workout-detail-view';
import { palette } from '@/theme/palette';
import { useShown } from '@/widgets/use-shown';

export interface WorkoutDetailScreenProps {
  /** The stored workout's row id ("/history/12"); none when the path holds no whole number. */
  readonly workoutId: number | undefined;
}

/** A stored workout with every set; its exercises open their progress. */
export default function WorkoutDetailScreen({ workoutId }: WorkoutDetailScreenProps) {
  const history = useAtomValue(historyRepositoryProvider);
  const templates = useAtomValue(templateRepositoryProvider);
  const navigate = useNavigate();
  const back = useBack('/history');
  const shown = useShown();
  const [saved, setSaved] = useState(false);
  // Without an id the repository is not asked: the result is null, which the view draws as a
  // session that is not stored, not as an error.
  const detail = useAsyncValue(String(workoutId), () =>
    workoutId === undefined ? Promise.resolve(null) : history.getWorkoutDetail(workoutId),
  );

  const saveTemplate = async () => {
    if (saved || detail.state !== 'hasData' || detail.data === null) return;
    const { workout, exercises } = detail.data;
    // Set before the await, so the next render disables the button while the save is still
    // running; the catch clears it again so that a failed save can be retried.
    setSaved(true);
    try {
      await saveWorkoutAsTemplate(
        templates,
        workout.name,
        exercises.flatMap((e) => e.sets),
      );
      if (shown.current) showMessage('TEMPLATE SAVED');
    } catch (error) {
      if (!shown.current) return;
      setSaved(false);
      showMessage(errorText(error), { background: palette.neonRed });
    }
  };

  return (
    <WorkoutDetailView
      detail={detail}
      onBack={back}
      onExercise={(e) => void navigate(exercisePath(e.exerciseId, e.exerciseName))}
      onSaveTemplate={() => void saveTemplate()}
      templateSaved={saved}
    />
  );
}
