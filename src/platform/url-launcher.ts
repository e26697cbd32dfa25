import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * Hands an address the app cannot show itself (mailto:, an invite link) to the system. In the
 * Android shell a top-level navigation to a foreign scheme becomes an intent for the app that
 * handles it; a browser passes it to its protocol handler.
 */
export function openExternalUrl(url: string): void {
  window.open(url, '_self');
}

/**
 * Opens a web page in the system's browser, outside the app. Only http(s) addresses are
 * opened (the address may come from outside, a release feed say); anything else does nothing.
 */
export async function openInBrowser(url: string): Promise<void> {
  if (!/^https?:\/\/[^\s]+$/i.test(url)) return;
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
