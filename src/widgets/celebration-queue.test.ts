/*
 * Checks the order in which the celebration queue shows rewards. Each case feeds celebrations
 * through enqueue, then drains the queue with advance and compares the shown labels. Nothing is
 * timed or rendered, so order, merging and duplicate handling are tested alone.
 */
import { describe, expect, it } from 'vitest';
import { advance, EMPTY_QUEUE, enqueue, type CelebrationQueue } from '@/widgets/celebration-queue';
import type { Celebration } from '@/providers/reward-feed';

const toast = (key: string, xp = 40) => ({ key, title: key.toUpperCase(), xp });

/** What the queue shows, item by item, until it is empty. */
function drain(queue: CelebrationQueue): string[] {
  const shown: string[] = [];
  let q = queue;
  while (q.current !== null) {
    const c = q.current;
    shown.push(
      c.kind === 'level' ? `LV ${c.levelUp.level} ${c.levelUp.rank ?? '-'}` : c.toast.title,
    );
    // Clears the shown item and pulls in the next; current turns null once nothing waits, which
    // ends the loop.
    q = advance(q);
  }
  return shown;
}

describe('the celebration queue', () => {
  it.each<[string, Celebration[], string[]]>([
    [
      'shows the level first, then each toast once, one at a time',
      [{ levelUp: { level: 4, rank: null }, toasts: [toast('a'), toast('b')] }],
      ['LV 4 -', 'A', 'B'],
    ],
    [
      'merges a second level reached while the first waits, keeping the rank change',
      [
        { levelUp: null, toasts: [toast('a')] },
        { levelUp: { level: 5, rank: 'RISER' }, toasts: [] },
        { levelUp: { level: 6, rank: null }, toasts: [toast('b')] },
      ],
      ['A', 'LV 6 RISER', 'B'],
    ],
    [
      'never queues the same entry twice',
      [
        { levelUp: null, toasts: [toast('a')] },
        { levelUp: null, toasts: [toast('a'), toast('b')] },
      ],
      ['A', 'B'],
    ],
  ])('%s', (_name, celebrations, expected) => {
    // enqueue returns a new queue each time, so the cases can share EMPTY_QUEUE.
    const queue = celebrations.reduce(enqueue, EMPTY_QUEUE);
    expect(drain(queue)).toEqual(expected);
  });

  it('puts a level reached later before toasts still waiting, not before the one shown', () => {
    let q = enqueue(EMPTY_QUEUE, { levelUp: null, toasts: [toast('a'), toast('b')] });
    // A is already current and only B waits, so the level goes in before B and C joins the end.
    q = enqueue(q, { levelUp: { level: 3, rank: null }, toasts: [toast('c')] });
    expect(drain(q)).toEqual(['A', 'LV 3 -', 'B', 'C']);
  });
});
