import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { LastNumbers } from '@/data/repositories/history-repository';
import { historyRepositoryProvider } from '@/providers/history-provider';

const EMPTY: ReadonlyMap<string, LastNumbers> = new Map();

/**
 * Last time's numbers of each exercise (by id), read once per exercise and session (one
 * statement each) when it first appears. A new session (another start) reads them again, as
 * the one before may have been stored meanwhile. A failed read leaves that exercise without
 * hints.
 */
export function useLastNumbers(
  exerciseIds: readonly string[],
  sessionStart: number,
): ReadonlyMap<string, LastNumbers> {
  const history = useAtomValue(historyRepositoryProvider);
  const [read, setRead] = useState<{
    session: number;
    numbers: ReadonlyMap<string, LastNumbers>;
  }>(() => ({ session: sessionStart, numbers: new Map() }));
  const asked = useRef({ session: sessionStart, names: new Set<string>() });
  const key = exerciseIds.join('\n');

  useEffect(() => {
    let live = true;
    if (asked.current.session !== sessionStart) {
      asked.current = { session: sessionStart, names: new Set() };
    }
    const names = asked.current.names;
    for (const name of key === '' ? [] : key.split('\n')) {
      if (names.has(name)) continue;
      names.add(name);
      history.getLastNumbers(name).then(
        (found) => {
          if (!live || found.size === 0) return;
          setRead((old) => ({
            session: sessionStart,
            numbers: new Map(old.session === sessionStart ? old.numbers : []).set(name, found),
          }));
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [history, key, sessionStart]);

  return read.session === sessionStart ? read.numbers : EMPTY;
}
