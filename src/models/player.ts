import { currentLevelXP, xpForNextLevel, xpToLevel } from '@/models/level';
import { DEFAULT_RANK } from '@/models/rank';

/** The level of each stat, each from that stat's XP on the one level curve. */
export class PlayerStats {
  readonly str: number;
  readonly end: number;
  readonly dis: number;
  readonly rec: number;

  constructor(levels: { str: number; end: number; dis: number; rec: number }) {
    this.str = levels.str;
    this.end = levels.end;
    this.dis = levels.dis;
    this.rec = levels.rec;
    Object.freeze(this);
  }

  static fromXP(
    disciplineXP: number,
    enduranceXP: number,
    recoveryXP: number,
    strengthXP: number,
  ): PlayerStats {
    return new PlayerStats({
      str: xpToLevel(strengthXP),
      end: xpToLevel(enduranceXP),
      dis: xpToLevel(disciplineXP),
      rec: xpToLevel(recoveryXP),
    });
  }

  toString(): string {
    return `PlayerStats(STR:${this.str}, END:${this.end}, DIS:${this.dis}, REC:${this.rec})`;
  }
}

export interface PlayerInit {
  id: string;
  name: string;
  totalXP: number;
  strengthXP: number;
  enduranceXP: number;
  disciplineXP: number;
  recoveryXP: number;
  /** The rank name stored in the player row; none means the row never received one. */
  rank?: string | null;
}

/**
 * The local player. The level figures and stat levels are derived here from the XP values, so a
 * player can never carry a level that disagrees with its XP.
 */
export class Player {
  readonly id: string;
  readonly name: string;
  readonly level: number;
  readonly totalXP: number;
  readonly currentLevelXP: number;
  readonly xpForNextLevel: number;
  readonly strengthXP: number;
  readonly enduranceXP: number;
  readonly disciplineXP: number;
  readonly recoveryXP: number;
  readonly stats: PlayerStats;
  readonly rank: string;

  constructor(init: PlayerInit) {
    this.id = init.id;
    this.name = init.name;
    this.totalXP = init.totalXP;
    this.level = xpToLevel(init.totalXP);
    this.currentLevelXP = currentLevelXP(init.totalXP);
    this.xpForNextLevel = xpForNextLevel(init.totalXP);
    this.strengthXP = init.strengthXP;
    this.enduranceXP = init.enduranceXP;
    this.disciplineXP = init.disciplineXP;
    this.recoveryXP = init.recoveryXP;
    this.stats = PlayerStats.fromXP(
      init.disciplineXP,
      init.enduranceXP,
      init.recoveryXP,
      init.strengthXP,
    );
    this.rank = init.rank ?? DEFAULT_RANK;
    Object.freeze(this);
  }

  toString(): string {
    return `Player(id:${this.id}, name:${this.name}, level:${this.level}, xp:${this.totalXP})`;
  }
}
