import { Browser } from '@capacitor/browser';

/**
 * Hands an address the app cannot show itself (mailto:, an invite link) to the system. In the
 * Android shell a top-level navigation to a foreign scheme becomes an intent for the app that
 * handles it; a browser passes it to its protocol handler.
 */
export function openExternalUrl(url: string): void {
  window.open(url, '_self');
}

/**
 * Opens a web address (an invite link, a policy page) outside the app: the system browser or
 * the app that claims the link on Android, a new tab in a browser, so the app stays where it is.
 */
export async function openWebPage(url: string): Promise<void> {
  await Browser.open({ url });
}
