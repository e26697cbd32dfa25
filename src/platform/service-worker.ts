/**
 * The service worker of the installable web app, registered once the first screen is on view and
 * the browser has had a quiet moment, so neither the registration nor the worker's download of
 * the app's files competes with the first screen. Its code (`service-worker-registration.ts` and
 * workbox-window) is a chunk of its own. Not used inside the Android app, which carries its files.
 *
 * A new build found by the worker waits: `updateReady` then tells the shell, which shows
 * "UPDATE READY", and the page reloads only when the user accepts (`acceptUpdate`).
 */
import { Capacitor } from '@capacitor/core';

type Listener = () => void;

let accept: (() => void) | null = null;
const listeners = new Set<Listener>();

/** Whether a new build is installed and waits for the user's word. */
export function updateReady(): boolean {
  return accept !== null;
}

/** Calls `listener` whenever `updateReady` changes; returns the way to stop. */
export function onUpdateReadyChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called by the registration when a new build waits; `activate` switches to it and reloads. */
export function _announceUpdate(activate: () => void): void {
  accept = activate;
  for (const listener of listeners) listener();
}

/** The user's word: the waiting build takes over and the page reloads into it. */
export function acceptUpdate(): void {
  accept?.();
}

/**
 * Registers the worker once `when` settles (start-up passes the moment the cloud may start: the
 * first screen is on view); failures only mean the app stays an ordinary web page.
 */
export function registerServiceWorkerLater(when: Promise<void>): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  void when
    .then(() => import('@/platform/service-worker-registration'))
    .then(({ registerServiceWorker }) => registerServiceWorker(_announceUpdate))
    .catch(() => undefined);
}
