import { RouterProvider } from 'react-router';
import { appRouter } from '@/navigation/app-router';

export function App() {
  return <RouterProvider router={appRouter} />;
}
