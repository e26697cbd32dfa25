import { lazy, Suspense, type ReactNode } from 'react';
import type { RouteObject } from 'react-router';

// Developer pages: the widget gallery and probes the end-to-end tests use. The app's navigation
// never links here, and builds for real users leave them out (settings.galleryEnabled).
const WidgetGallery = lazy(() => import('@/screens/gallery/widget-gallery'));
const DbProbe = lazy(() => import('@/screens/dev/db-probe'));
const DevSeed = lazy(() => import('@/screens/history/dev-seed-screen'));

function page(element: ReactNode) {
  return <Suspense fallback={null}>{element}</Suspense>;
}

export const devRoutes: RouteObject[] = [
  { path: '/__gallery', element: page(<WidgetGallery />) },
  { path: '/__dev/db', element: page(<DbProbe />) },
  { path: '/__dev/seed', element: page(<DevSeed />) },
];
