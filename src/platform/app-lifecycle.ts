import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Observable, share } from 'rxjs';

/**
 * Where the app stands in its lifecycle: in front and taking input (`resumed`), still visible
 * but losing focus (`inactive`), no longer drawn (`hidden`), in the background (`paused`), or
 * being torn down (`detached`).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the web lifecycle listens to: the page's document and its window. */
export interface WebLifecycleTarget {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * A browser page's lifecycle: shown → `resumed`, hidden (another tab, a minimised window, a
 * locked phone) → `paused`; `pagehide` (closing, reloading, navigating away, going into the
 * back-forward cache) → `detached`; `pageshow` from that cache → `resumed` again.
 */
export function watchWebLifecycle(target: WebLifecycleTarget): Observable<AppLifecycleState> {
  return new Observable<AppLifecycleState>((subscriber) => {
    const { document: doc, window: win } = target;
    const onVisibility = () =>
      subscriber.next(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onPageHide = () => subscriber.next('detached');
    const onPageShow = (event: Event) => {
      if ((event as PageTransitionEvent).persisted) subscriber.next('resumed');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  });
}

/** The part of @capacitor/app's plugin the native lifecycle listens to. */
export interface AppStatePlugin {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'pause', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * Android's lifecycle through Capacitor's App plugin: the activity's pause (it loses the
 * foreground) → `inactive`, its stop (no longer visible) → `paused`, its resume → `resumed`.
 */
export function watchNativeLifecycle(plugin: AppStatePlugin): Observable<AppLifecycleState> {
  return new Observable<AppLifecycleState>((subscriber) => {
    let closed = false;
    const handles: PluginListenerHandle[] = [];
    const keep = (handle: PluginListenerHandle) => {
      if (closed) void handle.remove();
      else handles.push(handle);
    };
    const fail = (error: unknown) => subscriber.error(error);
    plugin
      .addListener('appStateChange', ({ isActive }) =>
        subscriber.next(isActive ? 'resumed' : 'paused'),
      )
      .then(keep, fail);
    plugin.addListener('pause', () => subscriber.next('inactive')).then(keep, fail);
    return () => {
      closed = true;
      for (const handle of handles) void handle.remove();
    };
  });
}

let platformLifecycle: Observable<AppLifecycleState> | null = null;

/** Every lifecycle change of this app from now on; one set of platform listeners for all. */
export function appLifecycle$(): Observable<AppLifecycleState> {
  platformLifecycle ??= (
    Capacitor.isNativePlatform()
      ? watchNativeLifecycle(App)
      : watchWebLifecycle({ document, window })
  ).pipe(share());
  return platformLifecycle;
}
