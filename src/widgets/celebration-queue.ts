/**
 * The order rewards are shown in: one at a time, never over each other. A level reached comes
 * before the toasts of the credit that reached it; a second level reached while the first still
 * waits replaces it (the higher level, with the latest rank change), so a burst of credits gives
 * one moment. A toast of an entry already queued or shown is not queued again.
 */
import type { Celebration, LevelUp, RewardToast } from '@/providers/reward-feed';

export type CelebrationItem =
  | { readonly kind: 'level'; readonly levelUp: LevelUp }
  | { readonly kind: 'toast'; readonly toast: RewardToast };

export interface CelebrationQueue {
  readonly current: CelebrationItem | null;
  readonly waiting: readonly CelebrationItem[];
  /** Entry ids already queued, so a repeated announcement shows nothing twice. */
  readonly seen: ReadonlySet<string>;
}

export const EMPTY_QUEUE: CelebrationQueue = { current: null, waiting: [], seen: new Set() };

function mergeLevel(a: LevelUp, b: LevelUp): LevelUp {
  const higher = b.level > a.level ? b : a;
  return { level: higher.level, rank: b.rank ?? a.rank };
}

/** The queue with `celebration` added; the first item is shown at once when nothing is. */
export function enqueue(queue: CelebrationQueue, celebration: Celebration): CelebrationQueue {
  const waiting = [...queue.waiting];
  if (celebration.levelUp !== null) {
    const index = waiting.findIndex((item) => item.kind === 'level');
    if (index >= 0) {
      const item = waiting[index];
      if (item.kind === 'level') {
        waiting[index] = { kind: 'level', levelUp: mergeLevel(item.levelUp, celebration.levelUp) };
      }
    } else {
      // Before the toasts still waiting: the moment is what the player earned last.
      const firstToast = waiting.findIndex((item) => item.kind === 'toast');
      const item: CelebrationItem = { kind: 'level', levelUp: celebration.levelUp };
      if (firstToast < 0) waiting.push(item);
      else waiting.splice(firstToast, 0, item);
    }
  }
  const seen = new Set(queue.seen);
  for (const toast of celebration.toasts) {
    if (seen.has(toast.key)) continue;
    seen.add(toast.key);
    waiting.push({ kind: 'toast', toast });
  }
  return advanceIfIdle({ current: queue.current, waiting, seen });
}

function advanceIfIdle(queue: CelebrationQueue): CelebrationQueue {
  if (queue.current !== null || queue.waiting.length === 0) return queue;
  const [next, ...rest] = queue.waiting;
  return { current: next, waiting: rest, seen: queue.seen };
}

/** The shown item is done (its time ran out, or it was tapped away): the next one shows. */
export function advance(queue: CelebrationQueue): CelebrationQueue {
  return advanceIfIdle({ ...queue, current: null });
}
