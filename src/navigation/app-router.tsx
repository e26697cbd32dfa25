import { createBrowserRouter, type RouteObject } from 'react-router';
import { devRoutes } from '@/navigation/dev-routes';
import { settings } from '@/settings';

function Home() {
  return (
    <main style={{ padding: 24 }}>
      <h1 className="cp-title">GRITFORGE FITNESS</h1>
    </main>
  );
}

const routes: RouteObject[] = [{ path: '/', element: <Home /> }];
if (settings.galleryEnabled) routes.push(...devRoutes);

export const appRouter = createBrowserRouter(routes);
