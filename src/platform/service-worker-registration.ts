/**
 * The registration itself, loaded after the first screen (see `service-worker.ts`). The worker is
 * built by vite-plugin-pwa as /sw.js; a new one installs in the background and waits until
 * `activate` is called, which only the user's tap does.
 */
import { Workbox } from 'workbox-window';

/** How long after the first screen the registration waits for an idle moment at most. */
const IDLE_TIMEOUT_MS = 3000;

function afterIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      typeof window.requestIdleCallback === 'function'
        ? window.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
        : window.setTimeout(resolve, 0);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

/** How often an open app asks whether a new build was deployed. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export async function registerServiceWorker(
  onWaiting: (activate: () => void) => void,
): Promise<void> {
  await afterIdle();
  const wb = new Workbox('/sw.js', { scope: '/' });
  let accepted = false;
  // Only this page's own user's word reloads it: a build another page of the app accepted
  // changes this page's worker too, and this page then goes on as it is.
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (accepted) window.location.reload();
  });
  wb.addEventListener('waiting', () => {
    onWaiting(() => {
      accepted = true;
      void navigator.serviceWorker.getRegistration().then((current) => {
        // Already switched by another page: the reload alone loads the new build.
        if (current?.waiting) wb.messageSkipWaiting();
        else window.location.reload();
      });
    });
  });
  const registration = await wb.register();
  if (registration === undefined) return;
  const check = () => void registration.update().catch(() => undefined);
  window.setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}
