/*
 * Draws one template as a card with a large button that opens it, optional rename and delete
 * buttons, and LOAD. The buttons are siblings and not nested, so pressing LOAD or delete does not
 * also open the template. The card holds no state: it reports taps through its callbacks, and the
 * presence of onRename and onDelete decides whether their buttons exist.
 */
import { Pencil, Trash2 } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { WorkoutTemplate } from '@/models';
import { templateDetail } from '@/screens/presets/preset-logic';
import { palette } from '@/theme/palette';
import { HoloCard, NeonButton } from '@/widgets';

/** A stored template; own ones in cyan, instructor-assigned ones in magenta. */
export function TemplateCard({
  template,
  onLoad,
  onRename,
  onDelete,
  onOpen,
}: {
  template: WorkoutTemplate;
  onLoad: () => void;
  /** A tap on the card shows its exercises and planned sets. */
  onOpen?: () => void;
  /** For the player's own templates: rename and delete (which asks first). */
  onRename?: () => void;
  onDelete?: () => void;
}) {
  // Used three times: for the frame, for the LOAD button and as the --ps-color custom property
  // that the style sheet can read.
  const color = template.isInstructorAssigned ? palette.neonMagenta : palette.neonCyan;
  // Null for own templates. An assigned template with a missing or empty name also falls back to
  // templateDetail below; with 5 exercises and the name "Coach" the line reads "5 exercises · by
  // Coach".
  const by = template.isInstructorAssigned ? template.assignedByName : null;
  return (
    <HoloCard
      color={color}
      insets={{ top: 12, right: 14, bottom: 12, left: 14 }}
      testId="template-card"
    >
      <div className="ps-card" style={{ '--ps-color': color } as CSSProperties}>
        <button
          type="button"
          className="ps-card-open ps-card-main"
          onClick={onOpen}
          aria-label={`${template.name}: exercises and planned sets`}
          data-testid="open-template"
        >
          <span className="ps-card-name">{template.name}</span>
          <span className="ps-card-detail" data-testid="template-detail">
            {by ? (
              <>
                {`${template.exercises.length} exercises · by `}
                <span className="ps-card-by">{by}</span>
              </>
            ) : (
              templateDetail(template)
            )}
          </span>
        </button>
        {onRename && (
          <button
            type="button"
            className="ps-card-action"
            aria-label={`Rename ${template.name}`}
            onClick={onRename}
            data-testid="rename-template"
          >
            <Pencil size={18} aria-hidden="true" />
          </button>
        )}
        {onDelete && (
          <button
            type="button"
            className="ps-card-action ps-card-danger"
            aria-label={`Delete ${template.name}`}
            onClick={onDelete}
            data-testid="delete-template"
          >
            <Trash2 size={18} aria-hidden="true" />
          </button>
        )}
        <div className="ps-card-load">
          <NeonButton
            label="LOAD"
            color={color}
            height={34}
            onPressed={onLoad}
            testId="load-template"
          />
        </div>
      </div>
    </HoloCard>
  );
}
