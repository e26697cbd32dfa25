import { useSyncExternalStore } from 'react';
import type * as Sonner from 'sonner';
import { palette, type HexColor } from '@/theme/palette';

type Toasts = typeof Sonner;

/**
 * The toast library is fetched with the first message, not with the first screen. Its toaster
 * replays the messages created before it mounted, so nothing shown while it loads is lost.
 */
let toasts: Promise<Toasts> | null = null;
let loaded: Toasts | null = null;
const loadListeners = new Set<() => void>();

function loadToasts(): Promise<Toasts> {
  toasts ??= import('sonner').then(
    (module) => {
      loaded = module;
      for (const listener of [...loadListeners]) listener();
      return module;
    },
    (error: unknown) => {
      toasts = null; // a failed fetch (offline, a new deployment) is tried again with the next message
      throw error;
    },
  );
  return toasts;
}

/** Fetches the toast library ahead of the first message (in an idle moment after start-up). */
export function preloadMessages(): Promise<unknown> {
  return loadToasts();
}

export const DEFAULT_MESSAGE_MS = 4000;

/**
 * Marks a screen's bottom action area (its primary buttons). A message is placed above the
 * highest marked area, or above the navigation bar, so it never hides the control the user is
 * about to press again (a failed save, say).
 */
export const TOAST_CLEARANCE_ATTRIBUTE = 'data-toast-clearance';

/** The custom property the toaster's bottom offset reads; set each time a message is shown. */
const CLEARANCE_PROPERTY = '--cp-toast-bottom';
const GAP_PX = 8;
const SIDE_PX = 16;

/** Distance from the bottom of the viewport to just above the lowest controls on screen. */
export function bottomClearance(doc: Document, viewportHeight: number): number {
  const tops = [...doc.querySelectorAll(`[${TOAST_CLEARANCE_ATTRIBUTE}], nav.cp-nav-bar`)]
    .map((element) => element.getBoundingClientRect())
    // Only what is shown along the bottom counts; a hidden or scrolled-away area does not.
    .filter((box) => box.height > 0 && box.top < viewportHeight && box.bottom > viewportHeight / 2)
    .map((box) => box.top);
  return Math.max(0, viewportHeight - Math.min(viewportHeight, ...tops)) + GAP_PX;
}

export interface MessageOptions {
  /** How long it stays, in milliseconds; 4 seconds unless a screen says otherwise. */
  readonly durationMs?: number;
  /** A fill that carries meaning (green for done, red for failed); the panel colour otherwise. */
  readonly background?: HexColor;
  /** A button on the message ("UNDO"); pressing it runs `onPress` and closes the message. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/** Shows a short message at the bottom of the screen, above the navigation bar and buttons. */
export function showMessage(
  text: string,
  { durationMs = DEFAULT_MESSAGE_MS, background, action }: MessageOptions = {},
): void {
  if (typeof document !== 'undefined') {
    const clearance = bottomClearance(document, window.innerHeight);
    document.documentElement.style.setProperty(CLEARANCE_PROPERTY, `${clearance}px`);
  }
  const onColour = background
    ? { background, color: palette.background, borderColor: background }
    : undefined;
  const show = ({ toast }: Toasts) =>
    toast(text, {
      duration: durationMs,
      style: onColour,
      action: action && { label: action.label, onClick: action.onPress },
    });
  if (loaded !== null) show(loaded);
  else void loadToasts().then(show, () => undefined);
}

function subscribeLoaded(listener: () => void): () => void {
  loadListeners.add(listener);
  return () => loadListeners.delete(listener);
}

// Nearly the full width of a phone, like a floating snackbar; the bottom follows the screen.
const offset = { bottom: `var(${CLEARANCE_PROPERTY}, 64px)`, left: SIDE_PX, right: SIDE_PX };

/** The one place transient messages appear; mounted by the app root. */
export function TransientMessages() {
  const module = useSyncExternalStore(
    subscribeLoaded,
    () => loaded,
    () => null,
  );
  if (module === null) return null;
  const { Toaster } = module;
  return (
    <Toaster
      position="bottom-center"
      offset={offset}
      mobileOffset={offset}
      toastOptions={{
        className: 'cp-toast',
        style: {
          background: palette.panel,
          color: palette.textPrimary,
          border: 'none',
          borderRadius: 2,
          fontFamily: 'var(--cp-font-mono)',
          fontSize: 13,
        },
      }}
    />
  );
}
