/*
 * Covers the two quest types and the quest record: its clamped progress, its defaults, copying and
 * its text form. The factory gives an unclaimed daily quest with a target of 1, and cases override
 * the values they need. Since a quest is frozen, changes are tested through the copies it returns,
 * including a chain of two copies.
 */
import { describe, expect, it } from 'vitest';
import { Quest, QuestType, type QuestInit } from '@/models/quest';

function makeQuest(overrides: Partial<QuestInit> = {}): Quest {
  return new Quest({
    id: 'daily_workout',
    title: 'Jack In',
    description: 'Finish a workout',
    type: QuestType.daily,
    xpReward: 50,
    targetValue: 1,
    ...overrides,
  });
}

describe('QuestType', () => {
  it('lists daily before weekly and names itself like an enumeration member', () => {
    expect(QuestType.values).toEqual([QuestType.daily, QuestType.weekly]);
    expect(QuestType.values.map((t) => t.index)).toEqual([0, 1]);
    expect(String(QuestType.daily)).toBe('QuestType.daily');
    expect(String(QuestType.weekly)).toBe('QuestType.weekly');
  });
});

describe('Quest', () => {
  // A target of zero or less gives 0 before any division takes place. Otherwise the ratio is
  // clamped, so 10 of 4 gives 1 rather than 2.5, and -3 of 4 gives 0.
  it.each([
    [0, 5, 0],
    [-1, 5, 0],
    [4, 2, 0.5],
    [4, 10, 1.0],
    [4, -3, 0.0],
    [3, 3, 1.0],
  ])('with target %d and value %d has progress %d', (targetValue, currentValue, progress) => {
    expect(makeQuest({ targetValue, currentValue }).progress).toBe(progress);
  });

  it('starts unclaimed with no progress', () => {
    const quest = makeQuest();
    expect(quest.currentValue).toBe(0);
    expect(quest.isClaimed).toBe(false);
  });

  it('copies into a new record that is not equal to the original, even with no changes', () => {
    const quest = makeQuest({ currentValue: 0.5 });
    const copy = quest.copyWith();
    expect(copy).not.toBe(quest);
    expect(copy === quest).toBe(false);
    // Spreading takes the own fields, so this compares stored values without the progress getter,
    // which lives on the prototype.
    expect({ ...copy }).toEqual({ ...quest });
    expect(copy.type).toBe(quest.type);
  });

  it('replaces only the values it is given', () => {
    const quest = makeQuest({ currentValue: 1, targetValue: 4 });
    const progressed = quest.copyWith({ currentValue: 3 });
    expect([progressed.currentValue, progressed.isClaimed]).toEqual([3, false]);
    // Built from the progressed copy, not the first quest, so the value 3 must survive the second
    // copy.
    const claimed = progressed.copyWith({ isClaimed: true });
    expect([claimed.currentValue, claimed.isClaimed, claimed.targetValue]).toEqual([3, true, 4]);
    expect([claimed.id, claimed.title, claimed.xpReward]).toEqual(['daily_workout', 'Jack In', 50]);
  });

  // The percentage is rounded to a whole number: 2 of 3 is 66.67 and prints 67%. 9 of 3 prints
  // 100% because progress is capped first.
  it.each([
    [1, 3, 'Quest(Jack In, QuestType.daily, 33%)'],
    [2, 3, 'Quest(Jack In, QuestType.daily, 67%)'],
    [0, 0, 'Quest(Jack In, QuestType.daily, 0%)'],
    [9, 3, 'Quest(Jack In, QuestType.daily, 100%)'],
  ])('with %d of %d writes its text form as %s', (currentValue, targetValue, text) => {
    expect(makeQuest({ currentValue, targetValue }).toString()).toBe(text);
  });

  it('names a weekly quest in its text form', () => {
    expect(makeQuest({ type: QuestType.weekly, title: 'Grind' }).toString()).toBe(
      'Quest(Grind, QuestType.weekly, 0%)',
    );
  });
});
