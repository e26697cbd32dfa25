import { useAtomValue } from 'jotai';
import { loadable } from '@/providers/loadable';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import type { WorkoutTemplate } from '@/models';
import { showMessage } from '@/widgets/transient-message';
import { templateRepositoryProvider, templatesProvider } from '@/providers/template-provider';
import { workoutNotifierProvider } from '@/providers/workout-provider';
import {
  historyRepositoryProvider,
  loadTemplateWithLastNumbers,
} from '@/providers/history-provider';
import { errorText } from '@/core/error-text';
import { useBack } from '@/screens/dashboard/progress-ui';
import type { NewTemplate } from '@/screens/presets/create-template-dialog';
import { PresetsView } from '@/screens/presets/presets-view';
import { palette } from '@/theme/palette';

const templatesLoadable = loadable(templatesProvider);

/** The stored templates, the user's own and the instructor-assigned ones; one loads into the workout. */
export default function PresetsScreen() {
  const templates = useAtomValue(templatesLoadable);
  const repository = useAtomValue(templateRepositoryProvider);
  const notifier = useAtomValue(workoutNotifierProvider);
  const history = useAtomValue(historyRepositoryProvider);
  const navigate = useNavigate();
  const back = useBack('/workout');

  useEffect(() => {
    // Not awaited: the list follows through the templates stream when new copies are stored.
    void repository.syncAssignedTemplates();
  }, [repository]);

  // Replaces the running workout without asking anything beyond the load dialog; the reps
  // start from last time's numbers of each exercise.
  const _confirmLoad = async (template: WorkoutTemplate) => {
    await loadTemplateWithLastNumbers(notifier, history, template);
    void navigate(`/workout?templateId=${template.id}`, { replace: true });
  };

  // Kept as the user's own, with the sets and weight planned for each exercise, in the order
  // picked; it then shows up under MY TEMPLATES through the templates stream.
  const create = ({ name, exercises, plan }: NewTemplate) => {
    const lines = exercises.map((e, i) => ({
      id: e.id,
      name: e.name,
      sets: plan[i]?.sets ?? 1,
      weight: plan[i]?.weight ?? 0,
    }));
    repository.createTemplate(name, lines).catch((error: unknown) => {
      showMessage(errorText(error), { background: palette.neonRed });
    });
  };

  const failed = (error: unknown) => showMessage(errorText(error), { background: palette.neonRed });
  const rename = (template: WorkoutTemplate, name: string) => {
    repository
      .updateTemplate(Number(template.id), { name })
      .then(() => showMessage('TEMPLATE RENAMED'), failed);
  };
  const remove = (template: WorkoutTemplate) => {
    repository
      .deleteTemplate(Number(template.id))
      .then(() => showMessage('TEMPLATE DELETED'), failed);
  };

  return (
    <PresetsView
      templates={templates}
      onBack={back}
      onLoad={(template) => void _confirmLoad(template)}
      onCreate={create}
      onRename={rename}
      onDelete={remove}
      onSaveExercises={(template, exercises) => {
        repository
          .updateTemplate(Number(template.id), { exercises })
          .then(() => showMessage('TEMPLATE SAVED'), failed);
      }}
    />
  );
}
