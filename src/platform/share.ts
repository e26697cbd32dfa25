import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** What became of a share request: the sheet was used, the text was copied, or the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The message a screen shows after the text was copied instead of shared. */
export const copiedMessage = 'COPIED TO CLIPBOARD';

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  // The Android share sheet reports a dismissal as an error with this text.
  return error instanceof Error && /cancel/i.test(error.message);
}

async function copy(text: string): Promise<ShareOutcome> {
  await Clipboard.write({ string: text });
  return 'copied';
}

/**
 * Offers `text` through the system share sheet: the native sheet on Android, the Web Share API
 * in a browser that has one, and otherwise the clipboard (the caller then shows `copiedMessage`).
 * A dismissed sheet is not an error. Clipboard failures reach the caller. `subject` is the
 * subject line for the apps that take one (mail).
 */
export async function shareText(text: string, subject?: string): Promise<ShareOutcome> {
  const native = Capacitor.isNativePlatform();
  if (!native && typeof navigator.share !== 'function') return copy(text);
  try {
    await Share.share(
      subject === undefined ? { text } : { text, title: subject, dialogTitle: subject },
    );
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    // A browser may expose the API yet refuse it (no user activation, not allowed here).
    if (!native) return copy(text);
    throw error;
  }
}
