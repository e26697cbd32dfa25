/*
 * Draws one button per entry of TABS and reports a tap as that entry's index. It keeps no state:
 * the caller owns `selected` and passes a new value to move the highlight.
 */
import { TABS } from '@/navigation/tabs';

/** Icons only (the labels are empty): outlined when not selected, filled when selected. */
export function BottomNavBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="cp-nav-bar shell__nav" aria-label="Main">
      {TABS.map((tab, index) => {
        // An index outside TABS, such as -1, matches no button, so all stay outlined and none
        // carries aria-current.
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
          </button>
        );
      })}
    </nav>
  );
}
