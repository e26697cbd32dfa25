import type { CSSProperties, ReactNode } from 'react';
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { palette, type HexColor } from '@/theme/palette';
import '@/screens/workout/workout-dialog.css';
import './profile-dialogs.css';

export interface ProfileDialogProps {
  readonly title: ReactNode;
  /** Read by assistive technology; the title may be an icon and text. */
  readonly label: string;
  readonly isOpen: boolean;
  readonly onClose: () => void;
  /** The frame's colour; cyan unless the dialog warns. */
  readonly frame?: HexColor;
  readonly testId?: string;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}

/** The profile's dialogs: the app's dialog look with a frame colour of their own. */
export function ProfileDialog(props: ProfileDialogProps) {
  const { title, label, isOpen, onClose, frame = palette.neonCyan, testId } = props;
  return (
    <ModalOverlay
      isOpen={isOpen}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      isDismissable
      className="wk-dialog-veil"
      style={{ background: 'rgb(0 0 0 / 0.54)' }}
    >
      <Modal className="wk-dialog-modal">
        <Dialog
          className="cp-dialog wk-dialog pd-dialog"
          style={{ '--pd-frame': frame } as CSSProperties}
          aria-label={label}
          data-testid={testId}
        >
          <Heading slot="title" className="cp-dialog-title pd-title">
            {title}
          </Heading>
          <div className="pd-body">{props.children}</div>
          <div className="wk-dialog-actions">{props.actions}</div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
