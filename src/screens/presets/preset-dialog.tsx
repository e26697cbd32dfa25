/*
 * Provides the shared frame and the text button for the presets dialogs. The open state belongs to
 * the caller: the frame reports a wish to close through onClose and disappears once isOpen turns
 * false.
 */
import type { ReactNode } from 'react';
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';

export interface PresetDialogProps {
  readonly title: string;
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly testId?: string;
  readonly children: ReactNode;
  /**
   * A button row below the body; left out, no row is rendered, which suits a form that brings its
   * own buttons.
   */
  readonly actions?: ReactNode;
}

/** A titled panel over a dark veil; a tap on the veil or Escape closes it. */
export function PresetDialog({
  title,
  isOpen,
  onClose,
  testId,
  children,
  actions,
}: PresetDialogProps) {
  return (
    <ModalOverlay
      isOpen={isOpen}
      onOpenChange={(open) => {
        // Only closing is passed on, since opening is decided by the caller through isOpen.
        if (!open) onClose();
      }}
      isDismissable
      className="ps-veil"
    >
      <Modal className="ps-modal">
        <Dialog className="cp-dialog ps-dialog" data-testid={testId}>
          <Heading slot="title" className="cp-dialog-title">
            {title}
          </Heading>
          <div className="ps-dialog-body">{children}</div>
          {actions != null && <div className="ps-dialog-actions">{actions}</div>}
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

export function DialogButton({
  label,
  onPress,
  tone = 'primary',
}: {
  label: string;
  onPress: () => void;
  tone?: 'primary' | 'muted';
}) {
  // The tone reaches the stylesheet as data-tone; without a tone the button is primary.
  return (
    <button type="button" className="cp-button-text ps-action" data-tone={tone} onClick={onPress}>
      {label}
    </button>
  );
}
