import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface TextExport {
  /** The exported text itself. */
  readonly text: string;
  /** Subject line for the apps the share sheet hands it to (mail, messengers). */
  readonly subject: string;
  /** File name of the download in a browser, which has no share sheet for long texts. */
  readonly fileName: string;
}

export type TextExportOutcome = 'shared' | 'downloaded' | 'cancelled';

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

function download(text: string, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Hands an export to the user: the system share sheet on Android (the text as shared text, with
 * a subject), a downloaded file in a browser. A dismissed sheet is not an error; other failures
 * reach the caller.
 */
export async function exportText(
  { text, subject, fileName }: TextExport,
  mimeType = 'text/csv',
): Promise<TextExportOutcome> {
  if (!Capacitor.isNativePlatform()) {
    download(text, fileName, mimeType);
    return 'downloaded';
  }
  try {
    await Share.share({ text, title: subject, dialogTitle: subject });
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}
