/*
 * Checks that a player's level figures, stat levels and rank are worked out at construction and
 * cannot be changed afterwards. The factory starts at zero XP throughout, so a case sets just the
 * totals it is about.
 */
import { describe, expect, it } from 'vitest';
import { Player, PlayerStats, type PlayerInit } from '@/models/player';

function makePlayer(overrides: Partial<PlayerInit> = {}): Player {
  return new Player({
    id: '1',
    name: 'Runner',
    totalXP: 0,
    strengthXP: 0,
    enduranceXP: 0,
    disciplineXP: 0,
    recoveryXP: 0,
    ...overrides,
  });
}

describe('PlayerStats.fromXP', () => {
  it('turns each stat XP into that stat level, arguments in alphabetical order', () => {
    // Four different levels are used because the arguments are all plain numbers: two swapped ones
    // would still compile, but would show up here.
    const stats = PlayerStats.fromXP(100, 303, 579, 3_363);
    expect([stats.dis, stats.end, stats.rec, stats.str]).toEqual([2, 3, 4, 10]);
    expect(stats.toString()).toBe('PlayerStats(STR:10, END:3, DIS:2, REC:4)');
  });
});

describe('Player', () => {
  it('derives the level figures and stat levels from its XP', () => {
    // 150 XP is level 2, which runs from 100 to 303: 50 XP inside it and 203 wide.
    const player = makePlayer({ totalXP: 150, strengthXP: 3_363, recoveryXP: 918 });
    expect(player.level).toBe(2);
    expect(player.currentLevelXP).toBe(50);
    expect(player.xpForNextLevel).toBe(203);
    expect(player.stats.str).toBe(10);
    expect(player.stats.rec).toBe(5);
    expect(player.stats.end).toBe(1);
  });

  it.each([
    [undefined, 'STREET_RAT'],
    [null, 'STREET_RAT'],
    ['FIXER', 'FIXER'],
  ])('keeps rank %s as %s', (rank, expected) => {
    expect(makePlayer({ rank }).rank).toBe(expected);
  });

  it('writes its text form with id, name, level and total XP', () => {
    expect(makePlayer({ id: '7', name: 'Vex', totalXP: 1_000 }).toString()).toBe(
      'Player(id:7, name:Vex, level:5, xp:1000)',
    );
  });

  it('cannot be changed after construction', () => {
    const player = makePlayer();
    expect(Object.isFrozen(player)).toBe(true);
    // Reflect.set reports a refused write as false, where a plain assignment in a module would
    // throw.
    expect(Reflect.set(player, 'totalXP', 999)).toBe(false);
    expect(player.totalXP).toBe(0);
  });
});
