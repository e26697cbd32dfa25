import { Copy, MessagesSquare } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { errorMessage } from '@/core/error-text';
import { showMessage } from '@/widgets/transient-message';
import { copyText } from '@/platform/clipboard';
import { DialogAction } from '@/screens/workout/workout-dialog';
import { ProfileDialog } from '@/screens/profile/profile-dialog';
import { useShown } from '@/widgets';

/** How often a fresh link code is asked for while the dialog is open. */
export const LINK_CODE_REFRESH_MS = 30_000;

export interface DiscordLinkDialogProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly generateCode: () => Promise<string>;
  readonly onOpenDiscord: () => void;
}

function DialogTitle({ text }: { text: string }) {
  return (
    <span className="pd-title-row">
      <MessagesSquare size={20} aria-hidden="true" />
      {text}
    </span>
  );
}

/** "LINK DISCORD": a fresh code at once and every 30 s, for as long as the dialog is open. */
export function DiscordLinkDialog({
  isOpen,
  onClose,
  generateCode,
  onOpenDiscord,
}: DiscordLinkDialogProps) {
  return (
    <ProfileDialog
      title={<DialogTitle text="LINK DISCORD" />}
      label="Link Discord"
      isOpen={isOpen}
      onClose={onClose}
      testId="discord-link-dialog"
      actions={
        <>
          <DialogAction label="CLOSE" tone="muted" onPress={onClose} />
          <DialogAction
            label="OPEN DISCORD"
            onPress={() => {
              onClose();
              onOpenDiscord();
            }}
          />
        </>
      }
    >
      {/* Mounted only while open: its timer starts with the opening and stops with the closing. */}
      <LinkCodeBox generateCode={generateCode} />
    </ProfileDialog>
  );
}

interface CodeState {
  readonly code: string | null;
  readonly loading: boolean;
  readonly error: string | null;
}

function LinkCodeBox({ generateCode }: { generateCode: () => Promise<string> }) {
  const shown = useShown();
  const [state, setState] = useState<CodeState>({ code: null, loading: true, error: null });
  // Only the latest request may show its code; an older one finishing late changes nothing.
  const latest = useRef(0);
  // The repository is the process's one; the opening's function serves the whole opening.
  const generate = useRef(generateCode);

  useEffect(() => {
    const run = async () => {
      if (!shown.current) return;
      const request = ++latest.current;
      setState((s) => ({ ...s, loading: true }));
      try {
        const code = await generate.current();
        if (!shown.current || request !== latest.current) return;
        setState({ code, loading: false, error: null });
      } catch (error) {
        if (!shown.current || request !== latest.current) return;
        setState({ code: null, loading: false, error: errorMessage(error) });
      }
    };
    void run();
    const timer = setInterval(() => void run(), LINK_CODE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [shown]);

  const copy = async () => {
    if (state.code === null) return;
    await copyText(state.code);
    if (shown.current) showMessage('COPIED TO CLIPBOARD', { durationMs: 1000 });
  };

  return (
    <>
      <p className="pd-text">{'1. Type /link in the Discord server\n2. Paste this code:'}</p>
      <div className="pd-code-box" data-testid="discord-code-box">
        {state.loading ? (
          <div className="pd-spinner" role="progressbar" aria-label="Getting a code" />
        ) : state.code !== null ? (
          <button
            type="button"
            className="pd-code"
            onClick={() => void copy()}
            aria-label={`Copy code ${state.code}`}
          >
            <span className="pd-code-text" data-testid="discord-code">
              {state.code}
            </span>
            <span className="pd-code-copy">
              <Copy size={14} aria-hidden="true" />
              TAP TO COPY
            </span>
          </button>
        ) : (
          <p className="pd-code-error" role="alert">
            {`NO CODE — ${state.error ?? 'try again'}. Retrying in 30s.`}
          </p>
        )}
      </div>
      <p className="pd-note">Code refreshes every 30s. Expires after 5 min.</p>
    </>
  );
}

export interface DiscordUnlinkDialogProps {
  /** The linked Discord username; null keeps the dialog closed. */
  readonly username: string | null;
  readonly onClose: () => void;
  readonly onUnlink: () => void;
}

/** "DISCORD LINKED": who is linked, and the way to undo it. */
export function DiscordUnlinkDialog({ username, onClose, onUnlink }: DiscordUnlinkDialogProps) {
  // Kept while the dialog fades out after the link went away.
  const [shownName, setShownName] = useState(username);
  if (username !== null && username !== shownName) setShownName(username);
  return (
    <ProfileDialog
      title={<DialogTitle text="DISCORD LINKED" />}
      label="Discord linked"
      isOpen={username !== null}
      onClose={onClose}
      testId="discord-unlink-dialog"
      actions={
        <>
          <DialogAction label="CLOSE" tone="muted" onPress={onClose} />
          <DialogAction
            label="UNLINK"
            tone="danger"
            onPress={() => {
              onClose();
              onUnlink();
            }}
          />
        </>
      }
    >
      <p className="pd-text">{`Connected as: ${shownName ?? ''}`}</p>
    </ProfileDialog>
  );
}
