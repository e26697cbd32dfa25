/*
 * Builds the list of milestones for a given level and decides whether a single milestone has been
 * reached. The level family is computed and grows with the level, while the other families come
 * from fixed tables. A milestone has no threshold field: the number sits at the end of its id, and
 * the check parses it back from there after using the id's prefix to pick the figure to compare.
 * The id format therefore ties generation and checking together, and both must change at once.
 */
import { roundHalfAway } from '@/core/rounding';

/** The generated milestone ladder: five families of thresholds, computed afresh on every check. */

export interface _Milestone {
  readonly id: string;
  readonly category: 'level' | 'workouts' | 'xp' | 'sets' | 'streak';
  readonly title: string;
  readonly description: string;
  readonly xpReward: number;
}

/** The figures a milestone is measured against. */
export interface MilestoneFigures {
  readonly level: number;
  readonly totalXP: number;
  readonly totalWorkouts: number;
  readonly totalSets: number;
  readonly streak: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/**
 * Ladder steps without an entry, such as 35, 45 or 125, get the plain title `LEVEL 35` and so on.
 */
const LEVEL_TITLES: Readonly<Record<number, string>> = {
  5: 'RISER',
  10: 'STREET SAM',
  15: 'FIXER',
  20: 'NETRUNNER',
  25: 'EDGE DANCER',
  30: 'SOLO ELITE',
  40: 'CHROME GHOST',
  50: 'APEX PREDATOR',
  60: 'IRON PHANTOM',
  70: 'DATA REAPER',
  80: 'NEON SPECTER',
  90: 'CYBER WRAITH',
  100: 'SYSTEM BREAKER',
};

const WORKOUT_MILESTONES: readonly [number, string, number][] = [
  [1, 'FIRST DROP', 30],
  [5, 'STREET LEVEL', 60],
  [10, 'NIGHT SHIFT', 100],
  [25, 'MERCENARY', 175],
  [50, 'CORPO SLAYER', 300],
  [100, 'LEGEND STATUS', 500],
  [200, 'GHOST PROTOCOL', 750],
  [500, 'THE MYTH', 1000],
];

const XP_THRESHOLDS = [500, 1000, 2500, 5000, 10000, 25000, 50000, 100000, 250000];

/**
 * Must stay sorted from high to low, because the lookup takes the first minimum that n reaches.
 * 25000 stops at OVERCLOCK; 500 reaches none and becomes SPARK.
 */
const XP_TITLES: readonly [number, string][] = [
  [250000, 'LEGENDARY SIGNAL'],
  [100000, 'DATA TITAN'],
  [50000, 'NEURAL OVERLOAD'],
  [25000, 'OVERCLOCK'],
  [10000, 'ENERGY CORE'],
  [5000, 'HIGH VOLTAGE'],
  [2500, 'POWER CELL'],
  [1000, 'SURGE'],
];

const SET_MILESTONES: readonly [number, string, number][] = [
  [10, 'FIRST REP', 25],
  [50, 'IRON ROOKIE', 75],
  [100, 'CHROME MUSCLE', 150],
  [250, 'REBAR', 300],
  [500, 'STREET CRUSHER', 500],
  [1000, 'BIONIC', 800],
  [2500, 'UNSTOPPABLE', 1200],
  [5000, 'THE MACHINE', 2000],
];

const STREAK_MILESTONES: readonly [number, string][] = [
  [3, 'IGNITION'],
  [7, 'WEEK WARRIOR'],
  [14, 'TWO-WEEK GRIND'],
  [30, 'MONTH MERCENARY'],
  [60, 'BIMONTHLY BEAST'],
];

/** Short number text: 999, 1k, 2.5k, 1.5M. */
export function _fmtNum(n: number): string {
  // Whole multiples drop the decimal, so 250000 gives 250k while 2500 gives 2.5k.
  const scaled = (unit: number, suffix: string): string =>
    (n % unit === 0 ? (n / unit).toFixed(0) : (n / unit).toFixed(1)) + suffix;
  if (n >= 1_000_000) return scaled(1_000_000, 'M');
  if (n >= 1000) return scaled(1000, 'k');
  return String(n);
}

function nextLevelThreshold(t: number): number {
  if (t < 50) return t + 5;
  if (t < 100) return t + 10;
  return t + 25;
}

/** 5, 10, …, 50, 60, …, 100, 125, …: up to the larger of 50 and the third threshold above `level`. */
export function levelThresholds(level: number): number[] {
  const thresholds: number[] = [];
  let above = 0;
  for (let t = 5; ; t = nextLevelThreshold(t)) {
    thresholds.push(t);
    // Strictly above: a level that has just been reached does not count as one still ahead.
    if (t > level) above += 1;
    // Level 12 has its third higher threshold at 25, but the ladder still runs to 50. Level 50
    // passes 60 and 70 and ends at 80. The exit relies on thresholds exceeding the level, so the
    // level must be finite.
    if (above >= 3 && t >= 50) return thresholds;
  }
}

/**
 * Pays 15 XP per level within the bounds: level 5 gives 75, 125 gives 1875, and 150 would give
 * 2250 but is held at 2000.
 */
function levelMilestone(t: number): _Milestone {
  return {
    id: `level_${t}`,
    category: 'level',
    title: LEVEL_TITLES[t] ?? `LEVEL ${t}`,
    description: `Reach level ${t}`,
    xpReward: clamp(t * 15, 75, 2000),
  };
}

/**
 * One fortieth of the threshold, bounded: 500 gives 13 and is raised to 50, 5000 gives 125, 50000
 * gives 1250 and is cut to 750.
 */
function xpMilestone(n: number): _Milestone {
  return {
    id: `xp_${n}`,
    category: 'xp',
    title: XP_TITLES.find(([min]) => n >= min)?.[1] ?? 'SPARK',
    description: `Earn ${_fmtNum(n)} total XP`,
    xpReward: clamp(roundHalfAway(n / 40), 50, 750),
  };
}

export function _generateAllMilestones(level: number): _Milestone[] {
  return [
    ...levelThresholds(level).map(levelMilestone),
    ...WORKOUT_MILESTONES.map(([n, title, xpReward]): _Milestone => ({
      id: `workouts_${n}`,
      category: 'workouts',
      title,
      description: `Complete ${n} workout${n === 1 ? '' : 's'}`,
      xpReward,
    })),
    ...XP_THRESHOLDS.map(xpMilestone),
    ...SET_MILESTONES.map(([n, title, xpReward]): _Milestone => ({
      id: `sets_${n}`,
      category: 'sets',
      title,
      description: `Log ${_fmtNum(n)} total sets`,
      xpReward,
    })),
    ...STREAK_MILESTONES.map(([n, title]): _Milestone => ({
      id: `streak_${n}`,
      category: 'streak',
      title,
      description: `${n}-day consecutive workout streak`,
      xpReward: clamp(n * 10, 30, 600),
    })),
  ];
}

/**
 * No prefix here is the start of another, so the order of the entries does not affect the match.
 */
const FIGURE_BY_PREFIX: readonly [string, (f: MilestoneFigures) => number][] = [
  ['level_', (f) => f.level],
  ['workouts_', (f) => f.totalWorkouts],
  ['xp_', (f) => f.totalXP],
  ['sets_', (f) => f.totalSets],
  ['streak_', (f) => f.streak],
];

export function _meetsCondition(milestone: _Milestone, figures: MilestoneFigures): boolean {
  const entry = FIGURE_BY_PREFIX.find(([prefix]) => milestone.id.startsWith(prefix));
  // An id from an unknown family counts as not reached instead of raising an error.
  if (entry === undefined) return false;
  const threshold = Number.parseInt(milestone.id.slice(entry[0].length), 10);
  // Hitting the threshold exactly is enough: `xp_1000` is met at 1000 XP. An id without a number
  // after its prefix parses to NaN and is never met.
  return Number.isFinite(threshold) && entry[1](figures) >= threshold;
}
