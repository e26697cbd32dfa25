import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * A long-lived holder of one immutable state record. Every change replaces the record as a
 * whole, so observers see each change exactly once and can compare by identity.
 */
export abstract class StateNotifier<T> {
  private readonly _state$: BehaviorSubject<T>;

  /**
   * The state as an atom for screens (`useAtomValue`). It follows the holder only while mounted;
   * code outside React reads `state` or `state$` instead.
   */
  readonly stateAtom: Atom<T>;

  protected constructor(initial: T) {
    this._state$ = new BehaviorSubject<T>(initial);
    this.stateAtom = atomWithObservable(() => this._state$, { initialValue: () => this.state });
  }

  get state(): T {
    return this._state$.getValue();
  }

  /** Delivers the current state at once, then every replacement. */
  get state$(): Observable<T> {
    return this._state$.asObservable();
  }

  protected setState(next: T): void {
    this._state$.next(next);
  }
}

/**
 * A process-wide value created on first use and then kept. Writing it replaces the instance,
 * which is how tests hand a holder their own clock and stores.
 */
export function lazyAtom<V>(create: (get: Getter) => V): WritableAtom<V, [V], void> {
  const override = atom<{ value: V } | null>(null);
  return atom(
    (get) => get(override)?.value ?? create(get),
    (_get, set, value: V) => set(override, { value }),
  );
}

/**
 * A value the composition root (`src/startup/`) gives the store before the app is drawn, and a
 * test gives its own store: `store.set(atom, value)`. Reading it before then is a wiring fault,
 * reported as such rather than answered with a stand-in.
 */
export function providedAtom<V>(what: string): WritableAtom<V, [V], void> {
  const given = atom<{ value: V } | null>(null);
  return atom(
    (get) => {
      const held = get(given);
      if (held === null) throw new Error(`No ${what} was given to this store`);
      return held.value;
    },
    (_get, set, value: V) => set(given, { value }),
  );
}
