import { lazy, Suspense } from 'react';
import { useAfterStart } from '@/navigation/after-start';
import { TABS } from '@/navigation/tabs';

/** The profile tab's unread-message badge, in the messages chunk, mounted after start-up. */
const UnreadTabBadge = lazy(() =>
  import('@/screens/messages/unread-indicators').then((m) => ({ default: m.UnreadTabBadge })),
);
const PROFILE_TAB = TABS.findIndex((tab) => tab.path === '/profile');
const QUESTS_TAB = TABS.findIndex((tab) => tab.path === '/quests');

/** The quests tab's badge, in the quests chunk, mounted after start-up. */
const ClaimableQuestsBadge = lazy(() => import('@/screens/quests/claimable-badge'));

/** Icons only (the labels are empty): outlined when not selected, filled when selected. */
export function BottomNavBar({
  selected,
  onSelect,
}: {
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
            {index === QUESTS_TAB && afterStart && (
              <Suspense fallback={null}>
                <ClaimableQuestsBadge />
              </Suspense>
            )}
            {index === PROFILE_TAB && afterStart && (
              <Suspense fallback={null}>
                <UnreadTabBadge />
              </Suspense>
            )}
          </button>
        );
      })}
    </nav>
  );
}
