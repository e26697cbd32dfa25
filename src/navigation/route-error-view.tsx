import { useRevalidator, useRouteError } from 'react-router';
import { LoadErrorView } from '@/widgets/load-error-view';

/**
 * The last resort for an error no screen caught (a redirect that failed, a broken shell): the
 * failed-load view instead of a blank page. RETRY runs the route again, which also clears the
 * error once it no longer happens.
 */
export function RouteErrorView() {
  const error = useRouteError();
  const revalidator = useRevalidator();
  return (
    <main className="route-error">
      <LoadErrorView error={error} onRetry={() => void revalidator.revalidate()} />
    </main>
  );
}
