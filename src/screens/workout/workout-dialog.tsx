/*
 * Wraps the react-aria-components modal parts in the app's dialog frame and supplies the text
 * button meant for its action row. The caller owns the open state: a dismissal only calls onClose,
 * and the dialog stays up until isOpen turns false. A button passed in actions therefore has to
 * change that state itself in its onPress.
 */
import type { ReactNode } from 'react';
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import './workout-dialog.css';

export interface WorkoutDialogProps {
  title: string;
  isOpen: boolean;
  onClose: () => void;
  /** Whether a tap on the veil (or Escape) closes the dialog. */
  dismissable?: boolean;
  /** The veil's darkness, 0..1. */
  veil?: number;
  testId?: string;
  children: ReactNode;
  /**
   * Left out or null, it drops the whole action row, not just its content.
   */
  actions?: ReactNode;
}

/** A modal dialog in the app's look: a titled panel over a dark veil, actions at the bottom right. */
export function WorkoutDialog(props: WorkoutDialogProps) {
  const { title, isOpen, onClose, dismissable = true, veil = 0.54, testId } = props;
  return (
    <ModalOverlay
      isOpen={isOpen}
      onOpenChange={(open) => {
        // The library reports opening as well as closing here; only a close is passed on, since
        // isOpen alone decides opening.
        if (!open) onClose();
      }}
      isDismissable={dismissable}
      isKeyboardDismissDisabled={!dismissable}
      className="wk-dialog-veil"
      style={{ background: `rgb(0 0 0 / ${veil})` }}
    >
      <Modal className="wk-dialog-modal">
        <Dialog className="cp-dialog wk-dialog" data-testid={testId}>
          <Heading slot="title" className="cp-dialog-title">
            {title}
          </Heading>
          <div className="wk-dialog-body">{props.children}</div>
          {props.actions != null && <div className="wk-dialog-actions">{props.actions}</div>}
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

export interface DialogActionProps {
  label: string;
  onPress: () => void;
  /**
   * Goes into the class name as it stands: danger gives wk-tone-danger.
   */
  tone?: 'primary' | 'muted' | 'danger' | 'success';
  autoFocus?: boolean;
  disabled?: boolean;
}

export function DialogAction({
  label,
  onPress,
  tone = 'primary',
  autoFocus,
  disabled,
}: DialogActionProps) {
  return (
    <button
      type="button"
      className={`cp-button-text wk-dialog-action wk-tone-${tone}`}
      onClick={onPress}
      autoFocus={autoFocus}
      disabled={disabled}
    >
      {label}
    </button>
  );
}
