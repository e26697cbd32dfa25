import { useAtomValue } from 'jotai';
import { historyRepositoryProvider } from '@/providers/history-provider';
import { useBack } from '@/screens/dashboard/progress-ui';
import { resolveExerciseId } from '@/core/exercise-catalogue';
import { exerciseNameOf } from '@/screens/exercise/exercise-path';
import { ExerciseView } from '@/screens/exercise/exercise-view';
import { useAsyncValue } from '@/screens/history/use-async-value';

export interface ExerciseScreenProps {
  /** The path's id ("/exercise/1"): the exercise's one id. */
  readonly id: string;
  /** The "name" query, for an exercise under a name of its own. */
  readonly name?: string;
}

/** An exercise's progress over every stored workout, read in one pass of the sets index. */
export default function ExerciseScreen({ id, name }: ExerciseScreenProps) {
  const exerciseName = exerciseNameOf(id, name);
  const history = useAtomValue(historyRepositoryProvider);
  const back = useBack('/history');
  // An older link may carry a made-up id (0, a negative one): it comes to the exercise's one id.
  const exerciseId = resolveExerciseId(id, exerciseName ?? '');
  const progress = useAsyncValue(exerciseId, () => history.getExerciseProgress(exerciseId));
  return <ExerciseView exerciseName={exerciseName} progress={progress} onBack={back} />;
}
