import { useState } from 'react';

interface KeyedSet {
  readonly exerciseId: number;
  readonly setNumber: number;
}

export interface SetKeys<S> {
  readonly sets: readonly S[];
  readonly keys: readonly number[];
  readonly nextKey: number;
}

/**
 * Stable row keys for a list of immutable sets. A set row owns its field texts, so a row must
 * follow its set when others are removed or inserted, and must survive the set being replaced
 * by an edited copy. An unchanged set object keeps its key; a replaced one inherits the key of
 * the set that stood at the same position for the same exercise and number; anything else is new.
 */
export function assignSetKeys<S extends KeyedSet>(
  previous: SetKeys<S>,
  sets: readonly S[],
): SetKeys<S> {
  if (previous.sets === sets) return previous;
  const byObject = new Map<S, number>();
  previous.sets.forEach((set, i) => byObject.set(set, previous.keys[i]));
  const used = new Set<number>();
  const keys: (number | undefined)[] = sets.map((set) => {
    const key = byObject.get(set);
    if (key === undefined || used.has(key)) return undefined;
    used.add(key);
    return key;
  });
  let nextKey = previous.nextKey;
  const resolved = keys.map((key, i) => {
    if (key !== undefined) return key;
    const before = previous.sets[i];
    const inherited = previous.keys[i];
    const sameSlot =
      before !== undefined &&
      !used.has(inherited) &&
      !sets.includes(before) &&
      before.exerciseId === sets[i].exerciseId &&
      before.setNumber === sets[i].setNumber;
    if (sameSlot) {
      used.add(inherited);
      return inherited;
    }
    return nextKey++;
  });
  return { sets, keys: resolved, nextKey };
}

export function emptySetKeys<S>(): SetKeys<S> {
  return { sets: [], keys: [], nextKey: 1 };
}

/**
 * The keys of the current sets, carried across renders. `sessionStart` identifies the session:
 * a new session never inherits keys, even when its first sets look like the old ones.
 */
export function useSetKeys<S extends KeyedSet>(
  sets: readonly S[],
  sessionStart: number,
): readonly number[] {
  const [assigned, setAssigned] = useState(() => ({
    sessionStart,
    keys: assignSetKeys(emptySetKeys<S>(), sets),
  }));
  if (assigned.keys.sets === sets && assigned.sessionStart === sessionStart)
    return assigned.keys.keys;
  // Adjusting state while rendering (React's pattern for values derived from the previous render).
  const base =
    assigned.sessionStart === sessionStart
      ? assigned.keys
      : { ...emptySetKeys<S>(), nextKey: assigned.keys.nextKey };
  const next = { sessionStart, keys: assignSetKeys(base, sets) };
  setAssigned(next);
  return next.keys.keys;
}
