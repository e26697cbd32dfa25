/**
 * Hands an address the app cannot show itself (mailto:, an invite link) to the system. In the
 * Android shell a top-level navigation to a foreign scheme becomes an intent for the app that
 * handles it; a browser passes it to its protocol handler.
 */
export function openExternalUrl(url: string): void {
  window.open(url, '_self');
}
