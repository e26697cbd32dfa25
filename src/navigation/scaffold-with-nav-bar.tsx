import { useEffect, useRef } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { BottomNavBar } from '@/navigation/bottom-nav-bar';
import { TABS, tabIndexOf } from '@/navigation/tabs';
import { UpdateBanner } from '@/navigation/update-banner';
import { OfflineBanner } from '@/widgets';
import './shell.css';

/**
 * The frame of the five tabs: banners on top, the current tab's page, the bottom bar. Each tab
 * remembers where it was (its query included), so switching away and back returns there, while
 * tapping the selected tab again goes back to that tab's first page.
 */
export function ScaffoldWithNavBar() {
  const location = useLocation();
  const navigate = useNavigate();
  const lastLocation = useRef(new Map<number, string>());
  const current = tabIndexOf(location.pathname);
  useEffect(() => {
    if (current >= 0) lastLocation.current.set(current, location.pathname + location.search);
  }, [current, location.pathname, location.search]);

  const goToTab = (index: number) => {
    const target =
      index === current ? TABS[index].path : (lastLocation.current.get(index) ?? TABS[index].path);
    void navigate(target);
  };

  return (
    <div className="shell">
      <UpdateBanner />
      <OfflineBanner />
      <div className="shell__content">
        <Outlet />
      </div>
      <BottomNavBar selected={current} onSelect={goToTab} />
    </div>
  );
}
