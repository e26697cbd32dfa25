/*
 * Pins the card states at their borders: with a target of 10, progress of 10 is claimable and 9.5
 * is still open, while a claimed quest stays claimed even at 0.
 */
import { describe, expect, it } from 'vitest';
import { Quest, QuestType } from '@/models';
import { questCardState } from '@/screens/quests/quest-card';

/**
 * Overrides are spread last, so they win over these defaults.
 */
function makeQuest(overrides: Partial<ConstructorParameters<typeof Quest>[0]> = {}): Quest {
  return new Quest({
    id: 'daily_sets',
    title: 'Log 10 Sets',
    description: 'Log 10 sets',
    type: QuestType.daily,
    xpReward: 75,
    targetValue: 10,
    ...overrides,
  });
}

describe('a quest card', () => {
  it.each([
    [makeQuest({ currentValue: 10 }), 'claimable'],
    [makeQuest({ currentValue: 9.5 }), 'open'],
    [makeQuest({ currentValue: 10, isClaimed: true }), 'claimed'],
    [makeQuest({ currentValue: 0, isClaimed: true }), 'claimed'],
    [makeQuest({ currentValue: 0 }), 'open'],
  ])('for %s is %s', (quest, state) => {
    expect(questCardState(quest)).toBe(state);
  });
});
