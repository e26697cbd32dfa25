/*
 * Gives the profile body its handlers for sharing, the avatar, Discord and account deletion. Each
 * handler calls a repository or platform helper, and most outcomes come back to the user as a
 * transient message. Work already started is not cancelled when the user leaves; the shown ref
 * mainly decides whether its result is still announced.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { errorMessage } from '@/core/error-text';
import type { Player, UserProfile } from '@/models';
import { showMessage } from '@/widgets/transient-message';
import { pickImage, toJpeg } from '@/platform/image-picker';
import { copiedMessage, shareText } from '@/platform/share';
import { openInBrowser } from '@/platform/url-launcher';
import { ACCOUNT_DELETED_TEXT } from '@/screens/profile/account-dialogs';
import { avatarRepositoryProvider } from '@/providers/avatar-provider';
import { socialRepositoryProvider } from '@/providers/social-provider';
import {
  REFERRAL_SUBJECT,
  referralText,
  STATS_SHARE_SUBJECT,
  statsShareText,
} from '@/screens/profile/profile-figures';
import { settings } from '@/settings';
import { palette } from '@/theme/palette';
import { useShown } from '@/widgets';

/** Avatars are scaled to at most this wide and JPEG-encoded at this quality before upload. */
export const AVATAR_JPEG = { maxWidth: 512, quality: 0.75, square: true } as const;

/** The account actions of the profile body, each checking the screen is still shown after every await. */
export function useProfileActions() {
  const social = useAtomValue(socialRepositoryProvider);
  const avatars = useAtomValue(avatarRepositoryProvider);
  // Read through .current after an await, because a plain value captured at the press would be out
  // of date by then.
  const shown = useShown();
  const [uploading, setUploading] = useState(false);

  // Only the "copied" outcome needs a message, since the user would otherwise see no sign that the
  // text went to the clipboard.
  const share = async (text: string, subject: string) => {
    const outcome = await shareText(text, subject);
    if (outcome === 'copied' && shown.current) showMessage(copiedMessage);
  };

  const _pickProfilePicture = async () => {
    try {
      const picked = await pickImage();
      // A null pick ends quietly, without a message; the finally block still runs and leaves the
      // flag false.
      if (picked === null || !shown.current) return;
      // Set only after the pick, so the picture doesn't count as uploading while the picker is
      // open.
      setUploading(true);
      const jpeg = await toJpeg(picked, AVATAR_JPEG);
      const url = await avatars.uploadAvatar(jpeg);
      // A null address brings no success message, and no error either.
      if (url !== null && shown.current) {
        showMessage('PROFILE PICTURE UPDATED', { background: palette.neonGreen });
      }
    } catch (error) {
      if (shown.current) {
        showMessage(`UPLOAD FAILED: ${errorMessage(error)}`, { background: palette.neonRed });
      }
    } finally {
      // In finally, so that a failed conversion or upload also ends the busy state.
      if (shown.current) setUploading(false);
    }
  };

  const _unlinkDiscord = async () => {
    try {
      await social.unlinkDiscord();
      if (shown.current) showMessage('DISCORD UNLINKED');
    } catch (error) {
      if (shown.current) showMessage(errorMessage(error), { background: palette.neonRed });
    }
  };

  const _deleteAccount = async () => {
    // A refusal arrives as text in result.error, not as an exception, so it is tested below.
    const result = await social.deleteAccount();
    if (result.error === undefined) {
      // The profile has turned into the sign-in form by now: the sentence says why.
      showMessage(ACCOUNT_DELETED_TEXT);
    } else if (shown.current) {
      showMessage(result.error, { background: palette.neonRed });
    }
  };

  // The void wrappers return nothing, so callers can't wait for these actions or see them fail.
  return {
    uploading,
    _pickProfilePicture: () => void _pickProfilePicture(),
    _shareStats: (profile: UserProfile, player: Player) =>
      void share(statsShareText(profile, player, settings.websiteUrl), STATS_SHARE_SUBJECT),
    _shareReferral: (username: string) =>
      void share(referralText(username, settings.websiteUrl), REFERRAL_SUBJECT),
    // The exception: the promise is handed back, so the caller deals with both the code and a
    // failure.
    generateDiscordLinkCode: () => social.generateDiscordLinkCode(),
    _openDiscordServer: () => void openInBrowser(settings.discordInviteUrl),
    _unlinkDiscord: () => void _unlinkDiscord(),
    _deleteAccount: () => void _deleteAccount(),
  };
}
