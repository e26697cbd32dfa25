import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { Dumbbell, Plus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { WorkoutTemplate } from '@/models';
import { showMessage } from '@/navigation/transient-message';
import { templateRepositoryProvider, templatesProvider } from '@/providers/template-provider';
import { workoutNotifierProvider } from '@/providers/workout-provider';
import { Centered, errorText, LoadError, SectionLabel, Spinner, TopBar, useBack } from '@/screens/dashboard/progress-ui';
import { CreateTemplateDialog, type NewTemplate } from '@/screens/presets/create-template-dialog';
import { LoadTemplateDialog } from '@/screens/presets/load-template-dialog';
import { splitTemplates } from '@/screens/presets/preset-logic';
import { TemplateCard } from '@/screens/presets/template-card';
import { palette } from '@/theme/palette';
import './presets.css';

const templatesLoadable = loadable(templatesProvider);

/** The stored templates, the user's own and the instructor-assigned ones; one loads into the workout. */
export default function PresetsScreen() {
  const templates = useAtomValue(templatesLoadable);
  const repository = useAtomValue(templateRepositoryProvider);
  const notifier = useAtomValue(workoutNotifierProvider);
  const navigate = useNavigate();
  const back = useBack('/workout');
  const [asked, setAsked] = useState<WorkoutTemplate | null>(null);
  const [creating, setCreating] = useState(false);

  useEffect(() => {
    // Not awaited: the list follows through the templates stream when new copies are stored.
    void repository.syncAssignedTemplates();
  }, [repository]);

  const _confirmLoad = (template: WorkoutTemplate) => {
    setAsked(null);
    notifier.loadFromTemplate(template);
    void navigate(`/workout?templateId=${template.id}`, { replace: true });
  };

  const create = (template: NewTemplate) => {
    setCreating(false);
    // Stored as the user's own, one set per exercise; it shows up under MY TEMPLATES.
    repository
      .createTemplate(
        template.name,
        template.exercises.map((e) => ({ id: String(e.id), name: e.name, sets: 1, weight: 0 })),
      )
      .catch((error: unknown) => showMessage(errorText(error), { background: palette.neonRed }));
  };

  let body;
  if (templates.state === 'loading') {
    body = (
      <Centered>
        <Spinner />
      </Centered>
    );
  } else if (templates.state === 'hasError') {
    body = <LoadError error={templates.error} />;
  } else {
    body = <TemplateList templates={templates.data} onLoad={setAsked} />;
  }
  return (
    <div className="pg-screen pg-page ps-screen" data-testid="presets-screen">
      <TopBar title="WORKOUT PRESETS" onBack={back} />
      {body}
      <button type="button" className="cp-fab ps-fab" aria-label="Create template" onClick={() => setCreating(true)} data-testid="create-template">
        <Plus size={28} />
      </button>
      <LoadTemplateDialog template={asked} onCancel={() => setAsked(null)} onLoad={_confirmLoad} />
      <CreateTemplateDialog isOpen={creating} onClose={() => setCreating(false)} onCreate={create} />
    </div>
  );
}

function TemplateList({ templates, onLoad }: { templates: readonly WorkoutTemplate[]; onLoad: (t: WorkoutTemplate) => void }) {
  if (templates.length === 0) {
    return (
      <Centered testId="presets-empty">
        <div className="ps-empty">
          <Dumbbell size={44} aria-hidden="true" />
          <span className="ps-empty-title">NO PRESETS YET</span>
          <span className="ps-empty-hint">Tap + to create a template</span>
        </div>
      </Centered>
    );
  }
  const { own, assigned } = splitTemplates(templates);
  return (
    <div className="pg-scroll ps-list">
      {own.length > 0 && (
        <section className="ps-section" data-testid="own-templates">
          <SectionLabel text="// MY TEMPLATES" />
          {own.map((t) => (
            <TemplateCard key={t.id} template={t} onLoad={() => onLoad(t)} />
          ))}
        </section>
      )}
      {assigned.length > 0 && (
        <section className="ps-section" data-testid="assigned-templates">
          <SectionLabel text="// INSTRUCTOR ASSIGNED" />
          {assigned.map((t) => (
            <TemplateCard key={t.id} template={t} onLoad={() => onLoad(t)} />
          ))}
        </section>
      )}
    </div>
  );
}
