import { toast, Toaster } from 'sonner';
import { palette, type HexColor } from '@/theme/palette';

export const DEFAULT_MESSAGE_MS = 4000;

export interface MessageOptions {
  /** How long it stays, in milliseconds; 4 seconds unless a screen says otherwise. */
  readonly durationMs?: number;
  /** A fill that carries meaning (green for done, red for failed); the panel colour otherwise. */
  readonly background?: HexColor;
}

/** Shows a short message at the bottom of the screen. */
export function showMessage(text: string, { durationMs = DEFAULT_MESSAGE_MS, background }: MessageOptions = {}): void {
  const onColour = background ? { background, color: palette.background, borderColor: background } : undefined;
  toast(text, { duration: durationMs, style: onColour });
}

/** The one place transient messages appear; mounted by the app root. */
export function TransientMessages() {
  return (
    <Toaster
      position="bottom-center"
      offset={88}
      mobileOffset={88}
      toastOptions={{ className: 'cp-toast', style: { background: palette.panel, color: palette.textPrimary, border: 'none', borderRadius: 2, fontFamily: 'var(--cp-font-mono)', fontSize: 13 } }}
    />
  );
}
