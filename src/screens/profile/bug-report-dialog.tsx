/*
 * Shows the support dialog, files the report in the repository and then opens a prefilled e-mail
 * draft. BugReportDialog is the modal frame, while BugReportForm keeps the description, the
 * category and the sending flag. The order in send matters: the text is checked, the report is
 * stored, and the draft is opened after that, so a failed save never leads to an e-mail. The
 * repository and the reporter are passed as functions and called at sending time, which lets the
 * dialog open before either is ready.
 */
import { useState, type ReactNode } from 'react';
import {
  Bug,
  CircleHelp,
  Layers,
  Lightbulb,
  Send,
  SquareTerminal,
  TriangleAlert,
  X,
} from 'lucide-react';
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import {
  BUG_CATEGORIES,
  type BugCategory,
  type BugReportRepository,
} from '@/data/repositories/bug-report-repository';
import { showMessage } from '@/widgets/transient-message';
import { getAppVersion } from '@/platform/app-info';
import { openExternalUrl } from '@/platform/url-launcher';
import { bugReportMailto, bugReportSubject, reporterName } from '@/screens/profile/bug-report-mail';
import { settings } from '@/settings';
import './bug-report-dialog.css';

/**
 * Typed as a Record over BugCategory, so a category added to the union without an icon here fails
 * type checking.
 */
const CATEGORY_ICONS: Record<BugCategory, ReactNode> = {
  Bug: <Bug size={14} />,
  Crash: <TriangleAlert size={14} />,
  'UI Issue': <Layers size={14} />,
  'Feature Request': <Lightbulb size={14} />,
  Other: <CircleHelp size={14} />,
};

/**
 * All three may be null: a report can be filed without being signed in, and the name then falls
 * back to "anonymous".
 */
export interface Reporter {
  /** The signed-in uid, or null. */
  readonly uid: string | null;
  readonly profileName: string | null;
  readonly email: string | null;
}

export interface BugReportDialogProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  /** The repository, once the cloud has started (the dialog may open before it has). */
  readonly repository: () => Promise<BugReportRepository>;
  /**
   * A function and not a value, so the report carries whoever is signed in when it is sent, not
   * when the dialog was opened.
   */
  readonly reporter: () => Reporter;
  /** Whether the screen that opened the dialog is still shown. */
  readonly screenShown: () => boolean;
}

/** "HELP / REPORT A BUG": files a bug report and prepares the support e-mail. */
export function BugReportDialog(props: BugReportDialogProps) {
  return (
    <ModalOverlay
      className="bug-dialog__scrim"
      isOpen={props.isOpen}
      onOpenChange={(open) => !open && props.onClose()}
      isDismissable={false}
    >
      <Modal className="bug-dialog__modal">
        <Dialog className="cp-dialog bug-dialog" aria-label="Contact support">
          {/* Mounted per opening, so every opening starts on "Bug" with an empty description. */}
          <BugReportForm {...props} />
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

/** The longest description the cloud stores (counted as the browser and the cloud count text). */
export const BUG_DESCRIPTION_MAX = 5000;
/**
 * Formatted once with a fixed locale, giving "5,000" on every device; the counter below formats
 * its number in the same way, so both halves match.
 */
const LIMIT_TEXT = BUG_DESCRIPTION_MAX.toLocaleString('en-US');
export const BUG_DESCRIPTION_TOO_LONG = `A description can be at most ${LIMIT_TEXT} characters.`;

function BugReportForm({ onClose, repository, reporter, screenShown }: BugReportDialogProps) {
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<BugCategory>('Bug');
  const [sending, setSending] = useState(false);

  // Checks, stores, opens the draft and closes, in that order. Failures are caught here, which is
  // why the button can call it without awaiting it.
  const send = async () => {
    // The trimmed text is what gets checked and sent, while the counter shows the raw length:
    // 4,990 characters followed by 10 blanks count as 5,000 on screen and are stored as 4,990.
    // Blanks alone become an empty string and are refused.
    const text = description.trim();
    if (text === '') {
      // A report without words would tell the team nothing; the user is told what is missing.
      showMessage('Describe what happened first: the report needs a description.');
      return;
    }
    // The textarea's maxLength already holds back typing beyond the limit; this check guards the
    // stored report independently of the field. Exactly 5,000 characters still pass.
    if (text.length > BUG_DESCRIPTION_MAX) {
      if (screenShown()) showMessage(BUG_DESCRIPTION_TOO_LONG);
      return;
    }
    // Set after both checks, so a refused text leaves the buttons usable. From here on CANCEL and
    // SEND REPORT are disabled, which keeps a second tap from filing the report again.
    setSending(true);
    try {
      const who = reporter();
      const username = reporterName(who.profileName, who.email);
      const { version, build } = await getAppVersion();
      const appVersion = `${version}+${build}`;
      await (
        await repository()
      ).fileReport({
        category,
        description: text,
        uid: who.uid,
        username,
        appVersion,
        now: Date.now(),
      });
      // Reached once fileReport has resolved; a rejection jumps to the catch block and no draft
      // opens. The draft is built from the same trimmed text, category and version as the stored
      // report.
      openExternalUrl(
        bugReportMailto({
          supportEmail: settings.supportEmail,
          category,
          description: text,
          username,
          appVersion,
        }),
      );
      // The sending flag is left set on this path, since closing unmounts the form and the next
      // opening starts with fresh state.
      onClose();
      if (screenShown()) showMessage('Report saved — tap Send in your email app.');
    } catch {
      // The dialog stays open with description and category untouched, so the user can try again
      // without typing anything anew.
      setSending(false);
      if (screenShown()) showMessage('Failed to send report. Try again.');
    }
  };

  return (
    <>
      <header className="bug-dialog__header">
        <SquareTerminal size={22} className="bug-dialog__terminal" aria-hidden="true" />
        <div className="bug-dialog__titles">
          <Heading slot="title" className="cp-dialog-title bug-dialog__title">
            CONTACT SUPPORT
          </Heading>
          <span className="bug-dialog__email">{settings.supportEmail}</span>
        </div>
        <button type="button" className="bug-dialog__close" aria-label="Close" onClick={onClose}>
          <X size={20} />
        </button>
      </header>
      <p className="bug-dialog__section">// CATEGORY</p>
      <div className="bug-dialog__chips" role="radiogroup" aria-label="Category">
        {BUG_CATEGORIES.map((name) => (
          <button
            key={name}
            type="button"
            role="radio"
            aria-checked={name === category}
            className={name === category ? 'bug-chip bug-chip--chosen' : 'bug-chip'}
            onClick={() => setCategory(name)}
          >
            {CATEGORY_ICONS[name]}
            {name.toUpperCase()}
          </button>
        ))}
      </div>
      <p className="bug-dialog__subject">
        <span className="bug-dialog__subject-label">{'SUBJECT  '}</span>
        <span data-testid="bug-subject">{bugReportSubject(category)}</span>
      </p>
      <p className="bug-dialog__section">// DESCRIPTION</p>
      <textarea
        className="cp-field bug-dialog__description"
        rows={5}
        aria-label="Description"
        maxLength={BUG_DESCRIPTION_MAX}
        placeholder={'What happened? What did you expect?\nSteps to reproduce...'}
        value={description}
        onChange={(event) => setDescription(event.target.value)}
      />
      <p
        className={
          description.length > BUG_DESCRIPTION_MAX
            ? 'bug-dialog__count bug-dialog__count--over'
            : 'bug-dialog__count'
        }
        data-testid="bug-count"
      >
        {`${description.length.toLocaleString('en-US')} / ${LIMIT_TEXT}`}
      </p>
      <div className="bug-dialog__actions">
        <button type="button" className="cp-button-text" disabled={sending} onClick={onClose}>
          CANCEL
        </button>
        <button
          type="button"
          className="cp-button bug-dialog__send"
          disabled={sending}
          onClick={() => void send()}
        >
          {sending ? (
            <span className="bug-dialog__spinner" role="progressbar" aria-label="Sending" />
          ) : (
            <>
              <Send size={16} aria-hidden="true" />
              SEND REPORT
            </>
          )}
        </button>
      </div>
    </>
  );
}

// The profile loads the dialog in its own chunk on first opening.
export default BugReportDialog;
