/*
 * Checks the rules behind the preset screens as plain functions, without rendering anything. They
 * cover sorting and describing templates, toggling exercises, deciding whether a template can be
 * created, and reading the typed sets and kg. Sentences are compared in full, so a change of
 * wording has to be made here as well.
 */
import { readPlan } from '@/screens/presets/create-template-dialog';
import { describe, expect, it } from 'vitest';
import { exerciseCatalogue } from '@/core/exercise-catalogue';
import { TemplateExercise, WorkoutTemplate } from '@/models';
import {
  canCreate,
  loadQuestion,
  missingForCreate,
  splitTemplates,
  templateDetail,
  toggleExercise,
} from '@/screens/presets/preset-logic';

/**
 * The overrides are spread last and replace whole fields: passing exercises swaps the list instead
 * of adding to it.
 */
function makeTemplate(
  overrides: Partial<ConstructorParameters<typeof WorkoutTemplate>[0]> = {},
): WorkoutTemplate {
  return new WorkoutTemplate({
    id: '1',
    name: 'Push Day',
    exercises: [
      new TemplateExercise({ id: '1', name: 'Bench Press' }),
      new TemplateExercise({ id: '9', name: 'Dips' }),
    ],
    ...overrides,
  });
}

/**
 * Taken from the real catalogue by position. The checks compare with each object's own name, so
 * the variable names need not match the catalogue's, but the first three ids must differ.
 */
const [bench, incline, decline] = exerciseCatalogue;

describe('the presets screen rules', () => {
  it('splits own and assigned templates, keeping the stored order', () => {
    const templates = [
      makeTemplate({ id: '1', isInstructorAssigned: true }),
      makeTemplate({ id: '2' }),
      makeTemplate({ id: '3', isInstructorAssigned: true }),
    ];
    const { own, assigned } = splitTemplates(templates);
    expect(own.map((t) => t.id)).toEqual(['2']);
    expect(assigned.map((t) => t.id)).toEqual(['1', '3']);
  });

  // The instructor is named only when the template is assigned and a name is present; the last two
  // cases each lack one of the two, and a stray name on an own template is ignored.
  it.each([
    [makeTemplate(), '2 exercises'],
    [
      makeTemplate({ isInstructorAssigned: true, assignedByName: 'Coach Vex' }),
      '2 exercises · by Coach Vex',
    ],
    [makeTemplate({ isInstructorAssigned: true }), '2 exercises'],
    [makeTemplate({ assignedByName: 'Stray Name' }), '2 exercises'],
  ])('describes %s as %s', (template, text) => {
    expect(templateDetail(template)).toBe(text);
  });

  it('asks before loading with the name in straight quotes', () => {
    expect(loadQuestion('Push Day')).toBe(
      'Load "Push Day"? This will replace your current workout.',
    );
  });

  it('keeps selected exercises in the order they were picked and toggles by id', () => {
    let selected = toggleExercise([], decline);
    selected = toggleExercise(selected, bench);
    selected = toggleExercise(selected, incline);
    // The copy is another object with the same id. Comparing objects would add bench a second
    // time; comparing ids removes it, which leaves decline and incline in the order they were
    // picked.
    selected = toggleExercise(selected, { ...bench });
    expect(selected.map((e) => e.name)).toEqual([decline.name, incline.name]);
  });

  // One allowed case, then one failure for each condition; three spaces count as no name.
  it.each([
    ['Legs', 1, true],
    ['   ', 1, false],
    ['Legs', 0, false],
  ])('with name %j and %i exercises creating is %s', (name, count, allowed) => {
    expect(canCreate(name, exerciseCatalogue.slice(0, count))).toBe(allowed);
  });
});

describe('what CREATE still needs', () => {
  // The dialog asks canCreate first and then shows this sentence, so null has to come back exactly
  // where creating is allowed, as for Legs with one exercise.
  it.each([
    ['', 0, 'Give the template a name and pick at least one exercise.'],
    ['  ', 2, 'Give the template a name.'],
    ['Legs', 0, 'Pick at least one exercise.'],
    ['Legs', 1, null],
  ])('with the name %j and %i exercises: %j', (name, count, sentence) => {
    expect(missingForCreate(name, exerciseCatalogue.slice(0, count))).toBe(sentence);
  });
});

describe('the planned sets of a new template line', () => {
  // The sets are tried just outside both ends, 0 and 21, and with a fraction. The limit of 20 is
  // written out in the expected sentences, so changing MAX_PLANNED_SETS means changing these cases
  // too.
  it.each([
    [
      { sets: '3', kg: '62,5' },
      { sets: 3, weight: 62.5 },
    ],
    [
      { sets: '1', kg: '' },
      { sets: 1, weight: 0 },
    ],
    [{ sets: '0', kg: '' }, 'Sets are a whole number from 1 to 20.'],
    [{ sets: '21', kg: '' }, 'Sets are a whole number from 1 to 20.'],
    [{ sets: '2.5', kg: '' }, 'Sets are a whole number from 1 to 20.'],
    [{ sets: '3', kg: '99999' }, 'Kg are from 0 to 1,000, with at most two decimals.'],
  ])('%j reads %j', (texts, expected) => {
    expect(readPlan(texts)).toEqual(expected);
  });
});
