import { lazy, Suspense } from 'react';
import { createBrowserRouter, type RouteObject } from 'react-router';
import { settings } from '@/settings';

const WidgetGallery = lazy(() => import('@/screens/gallery/widget-gallery'));

function Home() {
  return (
    <main style={{ padding: 24 }}>
      <h1 className="cp-title">GRITFORGE FITNESS</h1>
    </main>
  );
}

const routes: RouteObject[] = [{ path: '/', element: <Home /> }];

if (settings.galleryEnabled) {
  routes.push({
    path: '/__gallery',
    element: (
      <Suspense fallback={null}>
        <WidgetGallery />
      </Suspense>
    ),
  });
}

export const appRouter = createBrowserRouter(routes);
