import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { BottomNavBar } from '@/navigation/bottom-nav-bar';
import { TABS, tabIndexOf } from '@/navigation/tabs';
import { UpdateBanner } from '@/navigation/update-banner';
import { OfflineBanner } from '@/widgets';
import './shell.css';

// The rest countdown on the other tabs; loaded after the first screen, off its path.
const RestStrip = lazy(() => import('@/screens/workout/rest-strip'));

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
  const [stripWanted, setStripWanted] = useState(false);
  useEffect(() => {
    const idle = window.setTimeout(() => setStripWanted(true), 0);
    return () => window.clearTimeout(idle);
  }, []);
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
      {stripWanted && (
        <Suspense fallback={null}>
          <RestStrip />
        </Suspense>
      )}
      <BottomNavBar selected={current} onSelect={goToTab} />
    </div>
  );
}
