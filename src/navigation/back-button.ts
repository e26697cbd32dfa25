import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/**
 * Android's back button walks back through the app's history and leaves the app from the first
 * page, as the system's own back navigation does. Returns a function that removes the listener.
 */
export function installBackButton(goBack: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  void CapacitorApp.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) goBack();
    else void CapacitorApp.exitApp();
  }).then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}
