/** Whole seconds since `startedAt`, never negative (a clock set back shows 00:00). */
export function elapsedSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.trunc((now - startedAt) / 1000));
}

/**
 * The session's clock in whole seconds: 0 until it holds a set (the clock starts with the first
 * exercise, not when the screen opens), then the time since `startedAt`.
 */
export function sessionElapsed(
  session: { readonly startedAt: number; readonly sets: readonly unknown[] },
  now: number,
): number {
  return session.sets.length === 0 ? 0 : elapsedSeconds(session.startedAt, now);
}

/** Minutes with at least two digits, a colon, seconds with two: 423 reads 07:03, 7507 reads 125:07. */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The reps field's first text: the whole number, or empty for a set not yet done. */
export function repsText(reps: number): string {
  return reps < 1 ? '' : String(Math.trunc(reps));
}

/**
 * An RPE field's text: the shortest exact decimal with at least one decimal place (7 reads 7.0,
 * 8.5 reads 8.5), or empty when the value is 0 or less.
 */
export function decimalText(value: number): string {
  if (!(value > 0)) return '';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * A weight field's text: the number as a lifter types it (60, 62.5), never padded to "60.0", so
 * sets of one card read alike whichever way they were entered; empty when 0 or less.
 */
export function weightText(value: number): string {
  return value > 0 ? String(value) : '';
}

const integerPattern = /^\s*[+-]?\d+\s*$/;
// Weight and RPE are typed on a decimal keyboard without a sign, so a signed text is no value.
// The keypad of many locales types a comma as its decimal mark; it means the same as a point.
const decimalPattern = /^\s*(\d+[.,]?\d*|[.,]\d+)([eE][+-]?\d+)?\s*$/;

/** A typed whole number, or undefined when the text is not one (empty included). */
export function parseInteger(text: string): number | undefined {
  if (!integerPattern.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * A typed decimal number ("62.5" or "62,5"), or undefined when the text is not one. Only plain
 * finite decimals are taken: "NaN" or "Infinity" would otherwise reach the stored set and the XP
 * totals.
 */
export function parseDecimal(text: string): number | undefined {
  if (!decimalPattern.test(text)) return undefined;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Whether a field's text is one the row cannot take: something typed that does not parse. An
 * empty field is not wrong, it just gives no value (the set keeps its previous one).
 */
export function isRejectedText(text: string, parse: (text: string) => number | undefined): boolean {
  return text.trim() !== '' && parse(text) === undefined;
}

interface SetLike {
  readonly exerciseId: string;
  readonly exerciseName: string;
}

/** A set together with its position in the whole session list (the index the holder takes). */
export interface IndexedSet<S extends SetLike> {
  readonly index: number;
  readonly set: S;
}

export interface ExerciseGroup<S extends SetLike> {
  readonly exerciseId: string;
  /** The exercise name of the group's first set. */
  readonly title: string;
  readonly members: readonly IndexedSet<S>[];
}

/** Sets gathered by exercise id, groups in order of first appearance, members in list order. */
export function groupSets<S extends SetLike>(sets: readonly S[]): ExerciseGroup<S>[] {
  const groups = new Map<string, { title: string; members: IndexedSet<S>[] }>();
  sets.forEach((set, index) => {
    const group = groups.get(set.exerciseId);
    if (group) group.members.push({ index, set });
    else groups.set(set.exerciseId, { title: set.exerciseName, members: [{ index, set }] });
  });
  return [...groups].map(([exerciseId, group]) => ({ exerciseId, ...group }));
}

/** Number of distinct exercises among the sets (the finish summary's EXERCISES line). */
export function countExercises(sets: readonly SetLike[]): number {
  return new Set(sets.map((set) => set.exerciseId)).size;
}

/** The text offered to the share sheet after a finished workout. */
export function workoutShareText(
  xpEarned: number,
  newLevel: number | null | undefined,
  websiteUrl: string,
): string {
  const lines = [
    '💪 GRITFORGE FITNESS — WORKOUT COMPLETE',
    `+${xpEarned} XP EARNED`,
    newLevel == null ? '' : `⬆ LEVELED UP TO LV ${newLevel}!`,
    `Track your gains: ${websiteUrl}`,
  ];
  return lines.join('\n').trim();
}

/**
 * Whole seconds left of the rest countdown ending at `endsAt`, rounded up (a countdown shows its
 * full length when it starts and 00:01 in its last second); 0 when none runs. Never more than
 * its length, so a clock read a moment before the start cannot show more.
 */
export function restRemaining(endsAt: number | null, lengthSeconds: number, now: number): number {
  if (endsAt === null) return 0;
  return Math.min(lengthSeconds, Math.max(0, Math.ceil((endsAt - now) / 1000)));
}

/** How full the rest bar is: remaining over total, empty when there is no total. */
export function restProgress(remaining: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, remaining / total));
}
