/**
 * When the cloud starts. The first screen is drawn from local data without it: the account SDK
 * and the document adapter are fetched and started in their own chunk once that screen is on
 * view with its content (in the next idle moment), or at once when something cannot go on without them (the
 * router with no user remembered as signed in, a screen that reads the cloud), or after a short grace
 * period whatever happens.
 */
import { atom } from 'jotai';
import type { Cloud } from '@/cloud/cloud-handle';
import type { AccountsPort } from '@/data/social/accounts-port';
import { providedAtom } from '@/providers/state-notifier';

/** The cloud (the account SDK and the document adapter) and the accounts port over it. */
export interface AppCloud {
  readonly cloud: Cloud;
  readonly accounts: AccountsPort;
}

/** How long after the first screen is on view the cloud may wait for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;
/** The latest the cloud starts, whether or not a screen ever reported itself shown. */
export const CLOUD_START_DEADLINE_MS = 5000;

let open!: () => void;
const allowed = new Promise<void>((resolve) => (open = resolve));

/** Settles once the cloud may start: the first screen is on view (or the start was hastened). */
export function whenCloudMayStart(): Promise<void> {
  return allowed;
}

/** Lets the cloud start now. Later calls do nothing. */
export function startCloud(): void {
  open();
}

let heldForContent = false;

/**
 * Called by a first screen whose content arrives after its first render (the dashboard's reads
 * of the database): the cloud waits until that screen says its content is on view.
 */
export function holdCloudForContent(): void {
  heldForContent = true;
}

/** The screen that held the cloud back shows its content: the cloud starts in the next idle moment. */
export function contentShown(): void {
  heldForContent = false;
  startCloudWhenIdle();
}

/** How long to wait for the browser to report the frame on view before going on anyway. */
const PRESENTED_TIMEOUT_MS = 400;

/**
 * Runs `next` once the browser reports a frame painted after now with a new largest element (the
 * screen just committed is on view), or after a short while when it reports none (the frame
 * showed nothing larger, or the browser cannot tell).
 */
function afterPresented(next: () => void): void {
  const since = performance.now();
  let done = false;
  const observes = PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint');
  const observer = observes
    ? new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.startTime >= since)) go();
      })
    : null;
  function go() {
    if (done) return;
    done = true;
    observer?.disconnect();
    next();
  }
  window.setTimeout(go, PRESENTED_TIMEOUT_MS);
  observer?.observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * Lets the cloud start in the browser's first idle moment after the screen just committed is on
 * view: its fetches never share the connection with what that screen shows.
 */
export function startCloudWhenIdle(): void {
  if (heldForContent) return;
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(startCloud, { timeout: IDLE_TIMEOUT_MS });
    else window.setTimeout(startCloud, 0);
  };
  if (typeof PerformanceObserver === 'function') afterPresented(whenIdle);
  else whenIdle();
}

/** Starts the cloud after the deadline if nothing has started it by then. */
export function startCloudByDeadline(): void {
  window.setTimeout(startCloud, CLOUD_START_DEADLINE_MS);
}

/**
 * The app's cloud and its accounts port, once the cloud may start: start-up gives the one
 * promise of the process (loaded in its own chunk after `whenCloudMayStart`).
 */
export const appCloudProvider = providedAtom<Promise<AppCloud>>('the app cloud');

/**
 * The app's cloud for the providers that read it. A screen that reads it cannot be drawn without
 * the cloud (the profile with its sign-in forms), so reading it starts the cloud at once.
 */
export const cloudAtom = atom((get) => {
  startCloud();
  return get(appCloudProvider).then((started) => started.cloud);
});
