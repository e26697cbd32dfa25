/*
 * Holds the account deletion question and the privacy sheet, together with the texts they show.
 * Both components are controlled: the parent owns isOpen, and they merely report through callbacks
 * that the user wants to close or go on. Deleting the account is therefore the work of whoever
 * passes onDelete, and the dialog stays up until the parent changes isOpen.
 */
import { Drawer } from 'vaul';
import { DialogAction } from '@/screens/workout/workout-dialog';
import { ProfileDialog } from '@/screens/profile/profile-dialog';
import { openInBrowser } from '@/platform/url-launcher';
import { palette } from '@/theme/palette';

/**
 * The blank line in the text is made of newline characters, so it shows as a break only where the
 * styling of the paragraph preserves them.
 */
export const DELETE_ACCOUNT_TEXT =
  'This permanently deletes all your data — workouts, XP, achievements, friends, and your account. This cannot be undone.\n\nAre you sure?';

/** Said once DELETE FOREVER has gone through. */
export const ACCOUNT_DELETED_TEXT =
  'Your account was deleted, with everything it stored and every message you sent.';

export interface DeleteAccountDialogProps {
  readonly isOpen: boolean;
  readonly onCancel: () => void;
  readonly onDelete: () => void;
}

/** The last question before the account and everything in it are deleted. */
export function DeleteAccountDialog({ isOpen, onCancel, onDelete }: DeleteAccountDialogProps) {
  // Cancelling and closing the dialog in another way both end in onCancel; onDelete is reached
  // through DELETE FOREVER alone.
  return (
    <ProfileDialog
      title="DELETE ACCOUNT"
      label="Delete account"
      isOpen={isOpen}
      onClose={onCancel}
      frame={palette.neonRed}
      testId="delete-account-dialog"
      actions={
        <>
          <DialogAction label="CANCEL" tone="muted" onPress={onCancel} />
          <DialogAction label="DELETE FOREVER" tone="danger" onPress={onDelete} />
        </>
      }
    >
      <p className="pd-text">{DELETE_ACCOUNT_TEXT}</p>
    </ProfileDialog>
  );
}

/** What the privacy sheet says after the policy's address. */
export const PRIVACY_BODY =
  'We collect workout data, account info, and Health Connect data (steps, calories) solely to power the app experience. No data is sold to third parties. You may delete your account at any time to permanently erase all stored data, including every message you sent: the people you wrote to then see "DELETED USER" and can no longer write to you.';

/**
 * The whole policy text as one plain string. PrivacySheet puts the same sentence together itself,
 * because there the address has to be a link, so a change to the opening words belongs in both
 * places.
 */
export function privacyText(privacyPolicyUrl: string): string {
  return `Full privacy policy: ${privacyPolicyUrl}\n\n${PRIVACY_BODY}`;
}

export interface PrivacySheetProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly privacyPolicyUrl: string;
}

/** "PRIVACY POLICY": what is collected and why, over the profile. */
export function PrivacySheet({ isOpen, onClose, privacyPolicyUrl }: PrivacySheetProps) {
  return (
    <Drawer.Root
      open={isOpen}
      onOpenChange={(open) => {
        // The drawer reports opening as well as closing; opening is the parent's decision, so just
        // the closing is passed on.
        if (!open) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="pd-sheet-veil" />
        <Drawer.Content
          className="pd-sheet"
          aria-describedby={undefined}
          data-testid="privacy-sheet"
        >
          <Drawer.Handle className="pd-sheet-handle" />
          <Drawer.Title className="pd-sheet-title">// PRIVACY POLICY</Drawer.Title>
          <p className="pd-sheet-text">
            {'Full privacy policy: '}
            <a
              className="pd-sheet-link"
              href={privacyPolicyUrl}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event) => {
                // The system browser, not the app's own web view.
                event.preventDefault();
                // The link's own navigation is cancelled first, otherwise the address would open
                // twice. The href stays for the link's role and for its long-press menu.
                void openInBrowser(privacyPolicyUrl);
              }}
            >
              {privacyPolicyUrl}
            </a>
            {`\n\n${PRIVACY_BODY}`}
          </p>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
