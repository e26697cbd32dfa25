/**
 * The plate calculator: which plates go on each side of a bar for a weight, the nearest weight the
 * lifter's plates can make when that one cannot be loaded, and a warm-up ramp towards it. All in
 * one unit (the lifter's); weights are counted in hundredths so that 1.25 plates add up exactly.
 */

/** One size of plate the lifter has, and how many pairs of it (null: as many as needed). */
export interface PlateStock {
  readonly weight: number;
  readonly pairs: number | null;
}

export const DEFAULT_PLATES: Readonly<Record<'kg' | 'lb', readonly PlateStock[]>> = {
  kg: [25, 20, 15, 10, 5, 2.5, 1.25].map((weight) => ({ weight, pairs: null })),
  lb: [45, 35, 25, 10, 5, 2.5].map((weight) => ({ weight, pairs: null })),
};

export interface PlateLoad {
  /** The weight asked for. */
  readonly target: number;
  /** The weight these plates make with the bar: the target when it can be loaded exactly. */
  readonly total: number;
  readonly exact: boolean;
  /** The plates on each side, heaviest first. */
  readonly perSide: readonly number[];
}

/** Past this many plates on one side a bar is not loaded in practice. */
const MOST_PLATES_PER_SIDE = 20;

const toCents = (value: number): number => Math.round(value * 100);

/**
 * The plates per side for `target` on a bar of `bar`, with the plates of `stock`. When the
 * target cannot be made exactly, the nearest weight that can (the lighter one on a tie); a target
 * at or below the bar is the bare bar. Among the ways to make a weight, the one with the heaviest
 * plates first (which is also the one with the fewest plates for the usual sets).
 */
export function loadBar(target: number, bar: number, stock: readonly PlateStock[]): PlateLoad {
  if (!Number.isFinite(target) || !Number.isFinite(bar) || bar < 0)
    throw new RangeError('The weight and the bar must be numbers, the bar not below zero.');
  const plates = [...stock]
    .filter((p) => p.weight > 0 && Number.isFinite(p.weight) && (p.pairs === null || p.pairs > 0))
    .sort((a, b) => b.weight - a.weight)
    .map((p) => ({
      cents: toCents(p.weight),
      pairs: Math.min(p.pairs ?? MOST_PLATES_PER_SIDE, MOST_PLATES_PER_SIDE),
    }));
  const wantSide = Math.max(0, toCents(target) - toCents(bar)) / 2;
  const reachable = sideSums(plates, Math.ceil(wantSide) + (plates.at(-1)?.cents ?? 0));
  let best = 0;
  for (const sum of reachable.keys()) {
    const better =
      Math.abs(sum - wantSide) < Math.abs(best - wantSide) ||
      (Math.abs(sum - wantSide) === Math.abs(best - wantSide) && sum < best);
    if (better) best = sum;
  }
  const perSide = reachable.get(best) ?? [];
  const total = (toCents(bar) + 2 * best) / 100;
  return { target, total, exact: toCents(total) === toCents(target), perSide };
}

/**
 * Every sum one side can carry up to `limit` hundredths, each with the heaviest-first way to make
 * it (of two ways, the one whose first differing plate is heavier).
 */
function sideSums(
  plates: readonly { cents: number; pairs: number }[],
  limit: number,
): Map<number, number[]> {
  let sums = new Map<number, number[]>([[0, []]]);
  for (const plate of plates) {
    const next = new Map(sums);
    for (const [sum, used] of sums) {
      for (let n = 1; n <= plate.pairs; n++) {
        const reached = sum + n * plate.cents;
        if (reached > limit) break;
        const way = [...used, ...Array<number>(n).fill(plate.cents)];
        const known = next.get(reached);
        if (known === undefined || heavierFirst(way, known)) next.set(reached, way);
      }
    }
    sums = next;
  }
  return new Map([...sums].map(([sum, used]) => [sum, used.map((cents) => cents / 100)]));
}

/** Whether `a` (plates heaviest first) puts a heavier plate first than `b`, or is shorter. */
function heavierFirst(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] > b[i];
  return a.length < b.length;
}

export interface PlannedWarmup {
  readonly weight: number;
  readonly reps: number;
}

/** The usual ramp: the bar for 10, then 40 % for 5, 60 % for 3 and 80 % for 1. */
export const DEFAULT_RAMP: readonly { readonly share: number; readonly reps: number }[] = [
  { share: 0, reps: 10 },
  { share: 0.4, reps: 5 },
  { share: 0.6, reps: 3 },
  { share: 0.8, reps: 1 },
];

/**
 * Warm-up sets towards a working weight: each step of the ramp at the loadable weight nearest its
 * share (never below the bar), leaving out a step that would repeat the one before or reach the
 * working weight itself.
 */
export function warmupRamp(
  working: number,
  bar: number,
  stock: readonly PlateStock[],
  ramp: readonly { readonly share: number; readonly reps: number }[] = DEFAULT_RAMP,
): PlannedWarmup[] {
  const sets: PlannedWarmup[] = [];
  for (const step of ramp) {
    const weight = step.share === 0 ? bar : loadBar(working * step.share, bar, stock).total;
    if (toCents(weight) >= toCents(working)) break;
    if (sets.length > 0 && toCents(sets.at(-1)!.weight) >= toCents(weight)) continue;
    sets.push({ weight, reps: step.reps });
  }
  return sets;
}

/** The catalogue's exercises lifted with a loaded barbell, for which the plate calculator is offered. */
const BARBELL_EXERCISES: ReadonlySet<string> = new Set([
  'Bench Press',
  'Incline Bench Press',
  'Decline Bench Press',
  'Close Grip Bench Press',
  'JM Press',
  'Deadlift',
  'Rack Pull',
  'Romanian Deadlift',
  'Stiff Leg Deadlift',
  'Sumo Deadlift',
  'Good Morning',
  'Barbell Row',
  'Pendlay Row',
  'Reverse Grip Barbell Row',
  'Barbell Shrug',
  'Squat',
  'Front Squat',
  'Box Squat',
  'Hip Thrust',
  'Overhead Press',
  'Upright Row',
  'Barbell Curl',
  'Power Clean',
  'Hang Clean',
  'Clean and Jerk',
  'Snatch',
  'Thruster',
]);

/** Whether the exercise is lifted with a loaded barbell. */
export function usesBarbell(exerciseName: string): boolean {
  return BARBELL_EXERCISES.has(exerciseName);
}
