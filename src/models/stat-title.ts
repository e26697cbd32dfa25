import { xpToLevel } from '@/models/level';

/** Short keys of the four stats, in the alphabetical order used to build a title key. */
export type StatKey = 'dis' | 'end' | 'rec' | 'str';

/** Titles per dominant-stat key, from tier 0 to tier 3. */
export const STAT_TITLES: Readonly<Record<string, readonly [string, string, string, string]>> =
  Object.freeze({
    str: ['Iron Knuckle', 'Ironclad', 'Chrome Titan', 'Steel Colossus'],
    end: ['Street Runner', 'Ghost Runner', 'Neon Marathoner', 'Endurance Specter'],
    dis: ['Initiate', 'Protocol Keeper', 'Data Monk', 'Zero Error System'],
    rec: ['Patch Kit', 'Bio-Optimizer', 'Regen Node', 'Nanite Sovereign'],
    'end+str': ['Brawler', 'Combat Athlete', 'Cyber Gladiator', 'War Machine'],
    'dis+str': ['Pit Fighter', 'Iron Disciple', 'Steel Discipline', 'Absolute Force'],
    'rec+str': ['Brute', 'Resilient Tank', 'Chrome Bastion', 'Armored Titan'],
    'dis+end': ['Tracker', 'Shadow Operative', 'Ghost Protocol', 'Zero Trace'],
    'end+rec': ['Long Haul', 'Bio-Runner', 'Pulse Keeper', 'Endless Circuit'],
    'dis+rec': ['System Node', 'Protocol Optimizer', 'Efficient Machine', 'Perfect System'],
    'dis+end+str': ['Veteran', 'Street Soldier', 'Battle-Hardened', 'Chrome Legend'],
    'end+rec+str': ['Fighter', 'Chrome Wolf', 'Apex Predator', 'Combat Sovereign'],
    'dis+rec+str': ['Iron Core', 'Armored Monk', 'Steel Sentinel', 'Fortress Prime'],
    'dis+end+rec': ['Phantom', 'Shadow Runner', 'Ghost Operative', 'Neon Wraith'],
    'dis+end+rec+str': ['Operator', 'Full Spec', 'Complete Override', 'Apex Netrunner'],
  });

function tierOf(averageLevel: number): 0 | 1 | 2 | 3 {
  if (averageLevel >= 20) return 3;
  if (averageLevel >= 10) return 2;
  if (averageLevel >= 5) return 1;
  return 0;
}

/**
 * A title naming the player's dominant stats (every stat within 60 % of the best one) and how
 * strong they are on average.
 */
export function statTitle(
  disciplineXP: number,
  enduranceXP: number,
  recoveryXP: number,
  strengthXP: number,
): string {
  const levels: ReadonlyArray<readonly [StatKey, number]> = [
    ['dis', xpToLevel(disciplineXP)],
    ['end', xpToLevel(enduranceXP)],
    ['rec', xpToLevel(recoveryXP)],
    ['str', xpToLevel(strengthXP)],
  ];
  const top = Math.max(...levels.map(([, level]) => level));
  const cut = top * 0.6;
  // Already in alphabetical key order, so filtering keeps the key sorted.
  const dominant = levels.filter(([, level]) => level >= cut);
  const key = dominant.map(([stat]) => stat).join('+');
  const average = dominant.reduce((sum, [, level]) => sum + level, 0) / dominant.length;
  return STAT_TITLES[key][tierOf(average)];
}
