/*
 * Renders the workout screen's parts to static HTML strings and picks values out of them with
 * regular expressions, so only the first render is seen: effects and event handlers never run. The
 * finish dialog's wording is tested by calling its text functions directly. Small builders supply
 * complete defaults, and a test overrides just the values it is about.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ActiveSet, type ActiveSetFields } from '@/providers/workout-state';
import { ExerciseGroupCard } from '@/screens/workout/exercise-group-card';
import { droppedLines, loggedText } from '@/screens/workout/finish-dialog';
import { RestTimerBar, type RestTimerBarProps } from '@/screens/workout/rest-timer-bar';
import { SetRow } from '@/screens/workout/set-row';

/**
 * The overrides are spread last, so they win over the defaults. The random id keeps two sets built
 * in one test apart.
 */
function makeSet(overrides: Partial<ActiveSetFields> = {}): ActiveSet {
  return new ActiveSet({
    id: `set-${Math.random()}`,
    exerciseId: '1',
    exerciseName: 'Bench Press',
    setNumber: 1,
    reps: 0,
    weightKg: 0,
    rpe: 7,
    category: 'Chest',
    ...overrides,
  });
}

const noop = () => undefined;

/**
 * Results come in markup order, and an empty value is kept as ''. An input without a value
 * attribute is skipped, which would shift the positions the tests compare.
 */
function fieldValues(html: string): string[] {
  return [...html.matchAll(/<input[^>]*?value="([^"]*)"/g)].map((m) => m[1]);
}

function placeholders(html: string): string[] {
  return [...html.matchAll(/placeholder="([^"]*)"/g)].map((m) => m[1]);
}

function renderRow(set: ActiveSet): string {
  return renderToStaticMarkup(
    <SetRow item={{ index: 0, set }} onRemove={noop} onDuplicate={noop} onChanged={noop} />,
  );
}

describe('a set row', () => {
  it('opens a new set with empty reps and weight and 7.0 as RPE', () => {
    const html = renderRow(makeSet());
    // The order is reps, weight, RPE. Zero reps and zero weight must read as empty text, or the
    // placeholders would stay hidden.
    expect(fieldValues(html)).toEqual(['', '', '7.0']);
    expect(placeholders(html)).toEqual(['0', '0.0', '7']);
  });

  it.each([
    [{ reps: 8, weightKg: 62.5, rpe: 8 }, ['8', '62.5', '8.0']],
    [{ reps: 5, weightKg: 60, rpe: 9.5 }, ['5', '60', '9.5']],
  ])('writes %o as a whole number, the weight as typed and RPE with a decimal', (set, texts) => {
    expect(fieldValues(renderRow(makeSet(set)))).toEqual(texts);
  });

  it('frames no field red while its text is what the set holds', () => {
    // The attribute must be absent altogether; even aria-invalid="false" would fail here.
    expect(renderRow(makeSet({ reps: 8, weightKg: 60 }))).not.toContain('aria-invalid');
  });

  it('shows the set number in its badge', () => {
    // The surrounding tag characters matter, as a bare 3 could match elsewhere in the markup.
    expect(renderRow(makeSet({ setNumber: 3 }))).toContain('>3</span>');
  });

  it('asks for the number keypad for reps and decimals for weight and RPE', () => {
    // The match is case-sensitive and relies on React writing inputMode in camel case.
    const modes = [...renderRow(makeSet()).matchAll(/inputMode="(\w+)"/g)].map((m) => m[1]);
    expect(modes).toEqual(['numeric', 'decimal', 'decimal']);
  });
});

describe('an exercise group card', () => {
  it('shows the name, the column headings, one row per set and the add-set button', () => {
    const sets = [makeSet(), makeSet({ setNumber: 2, reps: 5 })];
    // The indexes are 0 and 2, positions in the whole session list, as when another exercise's set
    // lies between these two.
    const html = renderToStaticMarkup(
      <ExerciseGroupCard
        exerciseName="Bench Press"
        sets={sets.map((set, i) => ({ index: i * 2, set }))}
        rowKeys={['a', 'b']}
        onRemoveExercise={noop}
        onAddSet={noop}
        onRemoveSet={noop}
        onDuplicateSet={noop}
        onSetChanged={noop}
      />,
    );
    expect(html).toContain('Bench Press');
    expect(html).toMatch(/REPS.*KG.*RPE/);
    expect(html.match(/data-testid="set-row"/g)).toHaveLength(2);
    expect(html).toContain('+ ADD SET');
  });
});

function renderBar(overrides: Partial<RestTimerBarProps> = {}): string {
  return renderToStaticMarkup(
    <RestTimerBar
      remaining={90}
      total={90}
      presets={[30, 60, 90, 120, 180]}
      selected={90}
      onPresetChosen={noop}
      onDismiss={noop}
      {...overrides}
    />,
  );
}

describe('the rest bar', () => {
  it('shows the label, the time left and one chip per preset', () => {
    const html = renderBar();
    expect(html).toContain('// REST');
    expect(html).toContain('01:30');
    // The captures are swapped so that each pair reads label first, then pressed state.
    const chips = [...html.matchAll(/aria-pressed="(true|false)"[^>]*>(\d+s)</g)].map((m) => [
      m[2],
      m[1],
    ]);
    expect(chips).toEqual([
      ['30s', 'false'],
      ['60s', 'false'],
      ['90s', 'true'],
      ['120s', 'false'],
      ['180s', 'false'],
    ]);
  });

  // 45 of 90 gives 0.5 and 50 percent. A total of 0 must give an empty bar, since 12 / 0 is
  // Infinity and clamping that to 1 would show a full one.
  it.each([
    [90, 90, 'scaleX(1)', 100],
    [45, 90, 'scaleX(0.5)', 50],
    [12, 0, 'scaleX(0)', 0],
  ])('with %i of %i seconds left fills %s', (remaining, total, transform, percent) => {
    const html = renderBar({ remaining, total });
    expect(html).toContain(`transform:${transform}`);
    expect(html).toContain(`aria-valuenow="${percent}"`);
  });
});

describe('the finish dialog', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1 SET DONE WILL BE LOGGED'],
    [6, '6 SETS DONE WILL BE LOGGED'],
  ])('with %i performed sets says %j', (logged, text) => {
    expect(loggedText(logged)).toBe(text);
  });

  // Each count takes its own singular or plural. With nothing done there is no text, however many
  // sets are planned.
  it.each([
    [3, 2, '3 SETS DONE, 2 PLANNED SETS NOT DONE WILL BE DROPPED'],
    [1, 1, '1 SET DONE, 1 PLANNED SET NOT DONE WILL BE DROPPED'],
    [0, 4, null],
  ])('with %i done and %i planned sets says %j', (logged, dropped, text) => {
    expect(loggedText(logged, dropped)).toBe(text);
  });

  it('names the sets not done by exercise, in session order', () => {
    const sets = [
      makeSet({ setNumber: 1, reps: 5, isDone: true }),
      makeSet({ setNumber: 2, reps: 5 }),
      makeSet({ exerciseId: '31', exerciseName: 'Squat', setNumber: 1 }),
      makeSet({ setNumber: 3, reps: 5 }),
    ];
    // Bench Press set 2 has reps but no isDone, so it still counts as not done. Set 3 joins it on
    // one line although Squat comes between them.
    expect(droppedLines(sets)).toEqual(['Bench Press 2, 3', 'Squat 1']);
  });
});
