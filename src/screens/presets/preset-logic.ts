import type { Exercise } from '@/core/exercise-catalogue';
import type { WorkoutTemplate } from '@/models';

export interface TemplateSections {
  readonly own: readonly WorkoutTemplate[];
  readonly assigned: readonly WorkoutTemplate[];
}

/** The user's own templates and the instructor-assigned ones, each in stored order. */
export function splitTemplates(templates: readonly WorkoutTemplate[]): TemplateSections {
  return {
    own: templates.filter((t) => !t.isInstructorAssigned),
    assigned: templates.filter((t) => t.isInstructorAssigned),
  };
}

/** "12 exercises", with " · by " and the instructor for an assigned template that names one. */
export function templateDetail(template: WorkoutTemplate): string {
  const count = `${template.exercises.length} exercises`;
  const by = template.isInstructorAssigned ? template.assignedByName : null;
  return by ? `${count} · by ${by}` : count;
}

export function loadQuestion(templateName: string): string {
  return `Load "${templateName}"? This will replace your current workout.`;
}

/** Adds the exercise at the end, or removes it when it is already selected (by catalogue id). */
export function toggleExercise(
  selected: readonly Exercise[],
  exercise: Exercise,
): readonly Exercise[] {
  return selected.some((e) => e.id === exercise.id)
    ? selected.filter((e) => e.id !== exercise.id)
    : [...selected, exercise];
}

/** What CREATE still needs, as a sentence; null when the template can be made. */
export function missingForCreate(name: string, selected: readonly Exercise[]): string | null {
  const noName = name.trim() === '';
  const noExercise = selected.length === 0;
  if (noName && noExercise) return 'Give the template a name and pick at least one exercise.';
  if (noName) return 'Give the template a name.';
  if (noExercise) return 'Pick at least one exercise.';
  return null;
}

/** A template needs a name that is not blank and at least one exercise. */
export function canCreate(name: string, selected: readonly Exercise[]): boolean {
  return name.trim() !== '' && selected.length > 0;
}
