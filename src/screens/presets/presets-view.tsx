/*
 * Draws the list of templates and keeps track of which of its five dialogs is open, and for which
 * template. PresetsView turns the loadable into a spinner, an error or TemplateList; a tap on a
 * card comes back through a state setter and puts that template into the slot read by the matching
 * dialog. On confirmation the slot is emptied first and the parent's callback runs after it.
 * Nothing is stored here: a rename, a deletion or a new template shows up once the parent passes a
 * changed templates prop.
 */
import { Dumbbell, Plus } from 'lucide-react';
import { useState } from 'react';
import type { TemplateExerciseInit, WorkoutTemplate } from '@/models';
import type { Loadable } from '@/providers/loadable';
import { SectionLabel, TopBar } from '@/screens/dashboard/progress-ui';
import { Centered, LoadError, Spinner } from '@/widgets/load-states';
import { CreateTemplateDialog, type NewTemplate } from '@/screens/presets/create-template-dialog';
import { LoadTemplateDialog } from '@/screens/presets/load-template-dialog';
import { splitTemplates } from '@/screens/presets/preset-logic';
import { TemplateCard } from '@/screens/presets/template-card';
import {
  DeleteTemplateDialog,
  RenameTemplateDialog,
  TemplateDetailDialog,
} from '@/screens/presets/manage-template-dialogs';
import './presets.css';

export interface PresetsViewProps {
  readonly templates: Loadable<readonly WorkoutTemplate[]>;
  readonly onBack: () => void;
  /** After "LOAD" in the load dialog. */
  readonly onLoad: (template: WorkoutTemplate) => void;
  /** After "CREATE" with a name and at least one exercise. */
  readonly onCreate: (template: NewTemplate) => void;
  /** One of the player's own templates renamed, or deleted once confirmed. */
  readonly onRename?: (template: WorkoutTemplate, name: string) => void;
  /**
   * Leaving out onRename or onDelete also removes the matching button from the cards, because the
   * list then gets undefined in place of the setter.
   */
  readonly onDelete?: (template: WorkoutTemplate) => void;
  /** One of the player's own templates with its exercises and planned sets changed. */
  readonly onSaveExercises?: (template: WorkoutTemplate, exercises: TemplateExerciseInit[]) => void;
}

export function PresetsView({
  templates,
  onBack,
  onLoad,
  onCreate,
  onRename,
  onDelete,
  onSaveExercises,
}: PresetsViewProps) {
  // Null in one of these four slots means that its dialog has no template to work on. The slot
  // holds the object that was tapped, so a new list arriving while the dialog is open does not
  // replace it.
  const [viewing, setViewing] = useState<WorkoutTemplate | null>(null);
  const [asked, setAsked] = useState<WorkoutTemplate | null>(null);
  const [renaming, setRenaming] = useState<WorkoutTemplate | null>(null);
  const [deleting, setDeleting] = useState<WorkoutTemplate | null>(null);
  // A plain flag is enough here, since there is no template yet when one is being created.
  const [creating, setCreating] = useState(false);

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
    // The list gets the state setters, not the parent's callbacks: a tap on LOAD, rename or delete
    // asks first, and the parent hears of it after the dialog's answer.
    body = (
      <TemplateList
        templates={templates.data}
        onLoad={setAsked}
        onRename={onRename ? setRenaming : undefined}
        onDelete={onDelete ? setDeleting : undefined}
        onOpen={setViewing}
      />
    );
  }
  return (
    <div className="pg-screen pg-page ps-screen" data-testid="presets-screen">
      <TopBar title="WORKOUT PRESETS" onBack={onBack} />
      {body}
      <button
        type="button"
        className="cp-fab ps-fab"
        aria-label="Create template"
        onClick={() => setCreating(true)}
        data-testid="create-template"
      >
        <Plus size={28} />
      </button>
      <LoadTemplateDialog
        template={asked}
        onCancel={() => setAsked(null)}
        onLoad={(template) => {
          setAsked(null);
          onLoad(template);
        }}
      />
      <TemplateDetailDialog
        template={viewing}
        onClose={() => setViewing(null)}
        onSave={(template, exercises) => {
          // The edited template comes in as an argument, so emptying the slot first loses nothing.
          // Without onSaveExercises a save just closes the dialog.
          setViewing(null);
          onSaveExercises?.(template, exercises);
        }}
      />
      <RenameTemplateDialog
        template={renaming}
        onCancel={() => setRenaming(null)}
        onRename={(template, name) => {
          setRenaming(null);
          onRename?.(template, name);
        }}
      />
      <DeleteTemplateDialog
        template={deleting}
        onCancel={() => setDeleting(null)}
        onDelete={(template) => {
          setDeleting(null);
          onDelete?.(template);
        }}
      />
      <CreateTemplateDialog
        isOpen={creating}
        onClose={() => setCreating(false)}
        onCreate={(template) => {
          setCreating(false);
          onCreate(template);
        }}
      />
    </div>
  );
}

function TemplateList({
  templates,
  onLoad,
  onRename,
  onDelete,
  onOpen,
}: {
  templates: readonly WorkoutTemplate[];
  onLoad: (t: WorkoutTemplate) => void;
  /**
   * These handlers stay undefined down to the card when absent. Wrapping them without the check
   * would hand the card a function that is always truthy, and it would draw a button that leads
   * nowhere.
   */
  onRename?: (t: WorkoutTemplate) => void;
  onDelete?: (t: WorkoutTemplate) => void;
  onOpen?: (t: WorkoutTemplate) => void;
}) {
  // Tested on the whole list before the split: with 0 own and 2 assigned templates the hint is
  // skipped and the assigned section stands alone.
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
  // Only the own section passes rename and delete on, which is what keeps assigned templates free
  // of those buttons.
  const { own, assigned } = splitTemplates(templates);
  return (
    <div className="pg-scroll ps-list">
      {own.length > 0 && (
        <section className="ps-section" data-testid="own-templates">
          <SectionLabel text="// MY TEMPLATES" />
          {own.map((t) => (
            <TemplateCard
              key={t.id}
              template={t}
              onLoad={() => onLoad(t)}
              onRename={onRename && (() => onRename(t))}
              onDelete={onDelete && (() => onDelete(t))}
              onOpen={onOpen && (() => onOpen(t))}
            />
          ))}
        </section>
      )}
      {assigned.length > 0 && (
        <section className="ps-section" data-testid="assigned-templates">
          <SectionLabel text="// INSTRUCTOR ASSIGNED" />
          {assigned.map((t) => (
            <TemplateCard
              key={t.id}
              template={t}
              onLoad={() => onLoad(t)}
              onOpen={onOpen && (() => onOpen(t))}
            />
          ))}
        </section>
      )}
    </div>
  );
}
