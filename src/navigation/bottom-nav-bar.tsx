/*
 * Draws one button per entry of TABS and reports a tap by its index. The bar keeps no selection of
 * its own: the parent passes it in and must update it after onSelect. Badges load later, so the
 * bar never waits for them.
 */
import { lazy, Suspense } from 'react';
import { useAfterStart } from '@/widgets/after-start';
import { TABS } from '@/navigation/tabs';

/** The quests and profile tabs' badges, in their own chunk, mounted after start-up. */
const TabBadge = lazy(() => import('@/navigation/tab-badges'));
/**
 * Must equal the tab's path exactly, or its badge is never mounted.
 */
const BADGED = new Set(['/quests', '/profile']);

export function BottomNavBar({
  selected,
  onSelect,
}: {
  /**
   * Index into TABS; a value outside it highlights no tab.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  const afterStart = useAfterStart();
  return (
    <nav className="cp-nav-bar shell__nav" aria-label="Main">
      {TABS.map((tab, index) => {
        const active = index === selected;
        const Icon = tab.icon;
        return (
          <button
            key={tab.path}
            type="button"
            className="cp-nav-item shell__nav-item"
            aria-label={tab.label}
            aria-current={active ? 'page' : undefined}
            data-tab={index}
            onClick={() => onSelect(index)}
          >
            <Icon
              fill={active ? 'currentColor' : 'none'}
              fillOpacity={active ? 0.35 : 0}
              aria-hidden="true"
            />
            {afterStart && BADGED.has(tab.path) && (
              <Suspense fallback={null}>
                <TabBadge path={tab.path} />
              </Suspense>
            )}
          </button>
        );
      })}
    </nav>
  );
}
