/** The six reorderable sections of the profile: the rules for moving them, and their holder. */
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { lazyAtom, StateNotifier } from '@/providers/state-notifier';

export const SECTION_ORDER_KEY = 'profile_section_order';

export type SectionKey = 'stats' | 'history' | 'presets' | 'health' | 'clan' | 'friends';

export const DEFAULT_SECTION_ORDER: readonly SectionKey[] = Object.freeze([
  'stats',
  'history',
  'presets',
  'health',
  'clan',
  'friends',
]);

const KEYS: ReadonlySet<string> = new Set(DEFAULT_SECTION_ORDER);

function isSectionKey(key: string): key is SectionKey {
  return KEYS.has(key);
}

/**
 * Moves the section at `oldIndex` so that it lands before the section that was at `newIndex`
 * before the move (a list-reorder convention: the new index counts positions before the removal).
 * So "up" is (i, i - 1) and "down" is (i, i + 2).
 */
export function _onSectionReorder(
  order: readonly SectionKey[],
  oldIndex: number,
  newIndex: number,
): readonly SectionKey[] {
  const next = [...order];
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const [moved] = next.splice(oldIndex, 1);
  next.splice(target, 0, moved);
  return Object.freeze(next);
}

/**
 * A stored order, when it names each of the six sections exactly once; otherwise null, and the
 * caller keeps the order it has. (A repeated key would show its section twice.)
 */
export function adoptStoredOrder(stored: readonly string[] | null): readonly SectionKey[] | null {
  if (stored === null || stored.length !== DEFAULT_SECTION_ORDER.length) return null;
  if (!stored.every(isSectionKey)) return null;
  const present = new Set(stored);
  if (!DEFAULT_SECTION_ORDER.every((key) => present.has(key))) return null;
  return Object.freeze([...stored]);
}

/**
 * The order of the profile's sections, a per-account preference: read when the holder is made
 * and again after an account switch (the stored value is then the new account's), written after
 * every move.
 */
export class SectionOrderNotifier extends StateNotifier<readonly SectionKey[]> {
  private readonly preferences: PreferencesStore;
  /** Bumped by every move and reload, so a slower earlier read cannot undo a later change. */
  private generation = 0;
  readonly ready: Promise<void>;

  constructor(preferences: PreferencesStore = getPreferences()) {
    super(DEFAULT_SECTION_ORDER);
    this.preferences = preferences;
    this.ready = this.reload();
  }

  /** Takes the stored order when it names each section once; otherwise the default order. */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    let stored: readonly string[] | null = null;
    try {
      stored = await this.preferences.getStringList(SECTION_ORDER_KEY);
    } catch {
      // A value of another kind is no order; the default stays, as for an incomplete list.
    }
    if (generation !== this.generation) return;
    this.setState(adoptStoredOrder(stored) ?? DEFAULT_SECTION_ORDER);
  }

  /** Moves a section (indices as `_onSectionReorder` takes them) and stores the new order. */
  async move(oldIndex: number, newIndex: number): Promise<void> {
    this.generation += 1;
    const next = _onSectionReorder(this.state, oldIndex, newIndex);
    this.setState(next);
    await this.preferences.setStringList(SECTION_ORDER_KEY, next);
  }
}

export const sectionOrderProvider = lazyAtom(() => new SectionOrderNotifier());
