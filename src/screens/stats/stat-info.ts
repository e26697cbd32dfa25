/*
 * Holds the fixed table behind the stats page: the texts, colour and icon of each stat, and a
 * function that reads its XP from a player. The bars and the info sheet draw on the same entry, so
 * an edit here shows in both. The order of the array is the order of the bars.
 */
import { Dumbbell, Footprints, Heart, Zap, type LucideIcon } from 'lucide-react';
import type { Player } from '@/models';
import { statColors, type HexColor } from '@/theme/palette';

/** One way a stat is earned, as explained to the user. */
export interface _XpSource {
  /**
   * Doubles as the React key of its row in the sheet, so it must be unique within one stat's
   * sources.
   */
  readonly description: string;
  /**
   * Display text, not a number to calculate with, so it can carry units and limits. For instance,
   * '+5 XP / streak day, max +50' describes a bonus that stops growing at ten days.
   */
  readonly amount: string;
}

export interface _StatInfo {
  readonly name: string;
  /**
   * Also the React key of the bar and part of its test id, so no two stats may share a code.
   */
  readonly code: string;
  /**
   * The sheet derives its tint and glow from this colour as well, at opacities 0.12 and 0.35.
   */
  readonly color: HexColor;
  /**
   * The component itself rather than a rendered element, so the sheet can set its size and colour.
   */
  readonly icon: LucideIcon;
  readonly description: string;
  readonly sources: readonly _XpSource[];
  readonly tip: string;
  /**
   * Returns the stat's total XP, which the bar then splits into level and progress. It needs a
   * real player; the stats page uses 0 itself when there is none.
   */
  readonly xpOf: (player: Player) => number;
}

/**
 * Lets each source in the table below stay on one line.
 */
const source = (description: string, amount: string): _XpSource => ({ description, amount });

// Fixed explanations for the user. The XP actually awarded is decided by the XP engine, the
// finish sequence and the health bonus, not by these texts.
export const statInfos: readonly _StatInfo[] = [
  {
    name: 'STRENGTH',
    code: 'STR',
    color: statColors.str,
    icon: Dumbbell,
    description:
      'Raw power and muscle output. Strength governs how hard you hit and how much you can lift. High STR unlocks elite combat protocols.',
    sources: [
      source('Chest exercises (per set)', '+10 XP'),
      source('Back exercises (per set)', '+10 XP'),
      source('Shoulder exercises (per set)', '+10 XP'),
      source('Leg compound lifts (per set)', '+10 XP'),
      source('Full body / Olympic (per set)', '+10 XP'),
      source('Duration bonus (per 15 min)', '+5 XP'),
    ],
    tip: 'Focus on heavy compound lifts — bench, deadlift, squat, overhead press — to stack STR XP fast.',
    // This field is what ties the entry to its stat. Reading another stat's XP here would still
    // compile, as each is a plain number.
    xpOf: (p) => p.strengthXP,
  },
  {
    name: 'ENDURANCE',
    code: 'END',
    color: statColors.end,
    icon: Footprints,
    description:
      'Stamina and cardiovascular capacity. Endurance determines how long you can sustain peak performance before systems start failing.',
    sources: [
      source('Cardio exercises (per set)', '+10 XP'),
      source('Leg isolation work (per set)', '+10 XP'),
      source('Steps: 2 500 – 4 999', '+10 XP / day'),
      source('Steps: 5 000 – 7 499', '+25 XP / day'),
      source('Steps: 7 500 – 9 999', '+50 XP / day'),
      source('Steps: 10 000 – 14 999', '+75 XP / day'),
      source('Steps: 15 000+', '+100 XP / day'),
    ],
    tip: 'Link Samsung Health to passively earn END XP from daily step counts on top of your cardio sessions.',
    xpOf: (p) => p.enduranceXP,
  },
  {
    name: 'DISCIPLINE',
    code: 'DIS',
    color: statColors.dis,
    icon: Zap,
    description:
      'Mental fortitude and consistency. Discipline reflects your ability to show up, follow the protocol, and push past resistance.',
    sources: [
      source('Any workout completed', '+base XP'),
      source('Streak bonus (per day)', '+5 XP / streak day, max +50'),
      source('Personal record in a session', '+25 XP'),
      source('Completing quests', '+quest reward XP'),
      source('Unlocking achievements', '+achievement reward XP'),
    ],
    tip: 'Consistency is key — every consecutive day you train adds to the streak multiplier, stacking DIS XP faster.',
    xpOf: (p) => p.disciplineXP,
  },
  {
    name: 'RECOVERY',
    code: 'REC',
    color: statColors.rec,
    icon: Heart,
    description:
      'Regeneration and resilience. Recovery measures how efficiently your body repairs itself between operations. High REC means you can train harder and more often.',
    sources: [
      source('Core exercises (per set)', '+10 XP'),
      source('Forearm exercises (per set)', '+10 XP'),
      source('Active calories burned (÷ 10)', '+1 XP, max +150 / day'),
      source('Rest-day logged via Health', '+20 XP'),
    ],
    tip: 'Connect Samsung Health to earn REC XP automatically from active calorie burns throughout your day.',
    xpOf: (p) => p.recoveryXP,
  },
];
