/*
 * Checks the template records: the defaults of a single exercise line, the ownership defaults of a
 * whole template, and the text form of both. It also checks that a template holds its own frozen
 * exercise list.
 */
import { describe, expect, it } from 'vitest';
import { TemplateExercise, WorkoutTemplate, type WorkoutTemplateInit } from '@/models/template';

function makeTemplate(overrides: Partial<WorkoutTemplateInit> = {}): WorkoutTemplate {
  return new WorkoutTemplate({
    id: '4',
    name: 'Push',
    exercises: [
      new TemplateExercise({ id: '1', name: 'Bench Press', sets: 3, weight: 60 }),
      new TemplateExercise({ id: '2', name: 'Dips', sets: 4 }),
    ],
    ...overrides,
  });
}

describe('TemplateExercise', () => {
  it('fills absent values with an empty id and name, one set and no load', () => {
    const line = new TemplateExercise();
    expect([line.id, line.name, line.sets, line.weight]).toEqual(['', '', 1, 0]);
  });

  it('writes its text form with name and sets', () => {
    expect(new TemplateExercise({ name: 'Dips', sets: 4 }).toString()).toBe(
      'TemplateExercise(Dips x4)',
    );
  });
});

describe('WorkoutTemplate', () => {
  it("is the user's own unless assigned", () => {
    const template = makeTemplate();
    // Neither value is passed in. The constructor defaults them separately, so one is not derived
    // from the other.
    expect(template.assignedByName).toBeNull();
    expect(template.isInstructorAssigned).toBe(false);
  });

  it('keeps its exercises in order, unaffected by later changes to the list it was given', () => {
    const exercises = [new TemplateExercise({ name: 'A' }), new TemplateExercise({ name: 'B' })];
    const template = makeTemplate({ exercises });
    // Reverses the caller's array in place. The constructor must copy before it freezes: freezing
    // the given array itself would make this call throw.
    exercises.reverse();
    expect(template.exercises.map((e) => e.name)).toEqual(['A', 'B']);
    expect(Object.isFrozen(template.exercises)).toBe(true);
  });

  it('writes its text form with name and number of exercises', () => {
    expect(makeTemplate().toString()).toBe('WorkoutTemplate(Push, 2 exercises)');
  });
});
