import { Clipboard } from '@capacitor/clipboard';

/** Puts `text` on the system clipboard; failures reach the caller. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
