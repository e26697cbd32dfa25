import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { LastNumbers } from '@/data/repositories/history-repository';
import { historyRepositoryProvider } from '@/providers/history-provider';

/**
 * Last time's numbers of each exercise named, read once per exercise (one statement each) when
 * it first appears and kept while the screen is open. A failed read leaves that exercise
 * without hints.
 */
export function useLastNumbers(exerciseNames: readonly string[]): ReadonlyMap<string, LastNumbers> {
  const history = useAtomValue(historyRepositoryProvider);
  const [numbers, setNumbers] = useState<ReadonlyMap<string, LastNumbers>>(() => new Map());
  const asked = useRef(new Set<string>());
  const key = exerciseNames.join('\n');

  useEffect(() => {
    let live = true;
    for (const name of key === '' ? [] : key.split('\n')) {
      if (asked.current.has(name)) continue;
      asked.current.add(name);
      history.getLastNumbers(name).then(
        (found) => {
          if (live && found.size > 0) setNumbers((old) => new Map(old).set(name, found));
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [history, key]);

  return numbers;
}
