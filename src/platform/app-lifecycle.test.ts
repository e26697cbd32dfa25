import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import {
  watchNativeLifecycle,
  watchWebLifecycle,
  type AppLifecycleState,
  type AppStatePlugin,
} from '@/platform/app-lifecycle';

/** A page: a document whose visibility the test sets, and a window, both real event targets. */
function fakePage() {
  const visibility: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
  // Object.assign copies the value of `visibilityState` onto the event target, so later changes
  // have to be made on `document`; changing `visibility` would have no effect.
  const document = Object.assign(new EventTarget(), visibility);
  const window = new EventTarget();
  const seen: AppLifecycleState[] = [];
  const subscription = watchWebLifecycle({ document, window }).subscribe((s) => seen.push(s));
  // The new state is set before the event goes out, because the watcher reads `visibilityState`
  // inside its handler.
  const show = (visibility: DocumentVisibilityState) => {
    document.visibilityState = visibility;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // The watcher looks only at `persisted`, so a plain Event carrying that property can stand for a
  // page transition.
  const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    window.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { seen, show, transition, stop: () => subscription.unsubscribe() };
}

describe('the web lifecycle', () => {
  it.each<[string, (page: ReturnType<typeof fakePage>) => void, AppLifecycleState[]]>([
    ['the tab is hidden', (p) => p.show('hidden'), ['paused']],
    ['the tab is shown again', (p) => (p.show('hidden'), p.show('visible')), ['paused', 'resumed']],
    ['the page is closed or left', (p) => p.transition('pagehide', false), ['detached']],
    [
      'the page goes into the back-forward cache',
      (p) => p.transition('pagehide', true),
      ['detached'],
    ],
    [
      'the page comes back from that cache',
      (p) => (p.transition('pagehide', true), p.transition('pageshow', true)),
      ['detached', 'resumed'],
    ],
    ['the page is first shown (no cache)', (p) => p.transition('pageshow', false), []],
  ])('%s', (_what, act, expected) => {
    const page = fakePage();
    act(page);
    expect(page.seen).toEqual(expected);
  });

  it('stops listening when unsubscribed', () => {
    const page = fakePage();
    page.stop();
    page.show('hidden');
    page.transition('pagehide', false);
    expect(page.seen).toEqual([]);
  });
});

/** Capacitor's App plugin as far as the lifecycle uses it, with listeners the test fires. */
class FakeAppPlugin implements AppStatePlugin {
  readonly listeners = new Map<string, (data?: { isActive: boolean }) => void>();
  removed = 0;
  /**
   * Settled by default; a test puts a pending promise here to hold back the handles that
   * `addListener` returns.
   */
  registration: Promise<void> = Promise.resolve();

  addListener(
    eventName: 'appStateChange' | 'pause',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle> {
    // Stored before the returned promise settles, so `fire` reaches the listener right after the
    // subscription, without waiting for a handle.
    this.listeners.set(eventName, listener as (data?: { isActive: boolean }) => void);
    const handle: PluginListenerHandle = {
      remove: () => {
        this.listeners.delete(eventName);
        this.removed += 1;
        return Promise.resolve();
      },
    };
    return this.registration.then(() => handle);
  }

  fire(eventName: 'appStateChange' | 'pause', data?: { isActive: boolean }): void {
    this.listeners.get(eventName)?.(data);
  }
}

describe('the Android lifecycle', () => {
  it('maps the activity pause, stop and resume onto inactive, paused and resumed', () => {
    const app = new FakeAppPlugin();
    const seen: AppLifecycleState[] = [];
    const subscription = watchNativeLifecycle(app).subscribe((s) => seen.push(s));
    app.fire('pause');
    app.fire('appStateChange', { isActive: false });
    app.fire('appStateChange', { isActive: true });
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    subscription.unsubscribe();
  });

  it('removes its listeners, also those registered only after the unsubscribe', async () => {
    const app = new FakeAppPlugin();
    // The promise executor runs synchronously, so `register` is assigned before it is called
    // below; the `!` tells the type checker so.
    let register!: () => void;
    app.registration = new Promise((resolve) => (register = resolve));
    const subscription = watchNativeLifecycle(app).subscribe(() => undefined);
    subscription.unsubscribe();
    register();
    // A timer runs after the queued promise callbacks, so by then both late handles have reached
    // the watcher, which sees that it is closed and removes them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two removals: one for `appStateChange` and one for `pause`.
    expect(app.removed).toBe(2);
    expect(app.listeners.size).toBe(0);
  });
});
