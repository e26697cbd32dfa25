/** The rank names, highest first: the one table of them. */
export const RANK_NAMES = [
  'SYSTEM BREAKER',
  'CYBER WRAITH',
  'NEON SPECTER',
  'SHADOW LEGEND',
  'DATA REAPER',
  'IRON PHANTOM',
  'APEX PREDATOR',
  'CHROME GHOST',
  'SOLO ELITE',
  'EDGE DANCER',
  'NETRUNNER',
  'FIXER',
  'STREET SAM',
  'RISER',
  'STREET_RAT',
] as const;
export type RankName = (typeof RANK_NAMES)[number];

/** One rung of the rank ladder: the rank a player holds from `minLevel` on. */
export interface RankRung {
  readonly minLevel: number;
  readonly name: RankName;
}

/** The lowest rank; also the rank of every new profile and of a player row without one. */
export const DEFAULT_RANK: RankName = 'STREET_RAT';

/** Highest rung first, so the first rung a level reaches is its rank. */
export const RANK_LADDER: readonly RankRung[] = Object.freeze(
  (
    [
      { minLevel: 100, name: 'SYSTEM BREAKER' },
      { minLevel: 90, name: 'CYBER WRAITH' },
      { minLevel: 80, name: 'NEON SPECTER' },
      { minLevel: 75, name: 'SHADOW LEGEND' },
      { minLevel: 70, name: 'DATA REAPER' },
      { minLevel: 60, name: 'IRON PHANTOM' },
      { minLevel: 50, name: 'APEX PREDATOR' },
      { minLevel: 40, name: 'CHROME GHOST' },
      { minLevel: 30, name: 'SOLO ELITE' },
      { minLevel: 25, name: 'EDGE DANCER' },
      { minLevel: 20, name: 'NETRUNNER' },
      { minLevel: 15, name: 'FIXER' },
      { minLevel: 10, name: 'STREET SAM' },
      { minLevel: 5, name: 'RISER' },
      { minLevel: 1, name: DEFAULT_RANK },
    ] satisfies RankRung[]
  ).map((rung) => Object.freeze(rung)),
);

/** The rank name of a level; anything below level 1 counts as the lowest rank. */
export function rankForLevel(level: number): RankName {
  const rung = RANK_LADDER.find((r) => level >= r.minLevel);
  return rung === undefined ? DEFAULT_RANK : rung.name;
}
