/*
 * Draws the top of the profile page: the identity card and, as a separate component, the banner
 * for a suspended or flagged account. Neither holds state. The values come in as props, the choice
 * of badge, rank line, level and banner is left to the profile-figures functions, and taps go back
 * out through callbacks. Colours that depend on the data reach the stylesheet as CSS custom
 * properties set on an enclosing element.
 */
import { Ban, MessagesSquare, Pencil, Share2, TriangleAlert, User, Users } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { Player, UserProfile } from '@/models';
import {
  _subBadge,
  _subColor,
  FLAGGED_TEXT,
  headerLevel,
  rankLine,
  statusBanner,
  SUSPENDED_TEXT,
} from '@/screens/profile/profile-figures';
import { gold, palette, withOpacity } from '@/theme/palette';
import { HoloCard, XpBar } from '@/widgets';

export interface ProfileHeaderProps {
  readonly profile: UserProfile;
  /**
   * When null, the level box falls back to the profile's level, and the XP bar, the share button
   * and the Discord button are left out together.
   */
  readonly player: Player | null;
  /**
   * When null, the clan line stays hidden even if the profile has a clan id; both are needed.
   */
  readonly clanName: string | null;
  /**
   * When null, a generic user icon is drawn instead of an image.
   */
  readonly avatarUrl: string | null;
  /** True while a picked picture is being uploaded. */
  readonly uploading: boolean;
  readonly onAvatar: () => void;
  readonly onShareStats: () => void;
  readonly onDiscord: () => void;
}

/**
 * The picture and the button are one control. It is disabled during an upload, so a second tap
 * cannot call the handler meanwhile. The image has an empty alt and the icons are hidden from
 * assistive technology because the button's own label already names the action.
 */
function Avatar({
  url,
  uploading,
  onPress,
}: {
  url: string | null;
  uploading: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="ph-avatar"
      onClick={onPress}
      disabled={uploading}
      aria-label="Change profile picture"
      data-testid="profile-avatar"
    >
      {url !== null ? (
        <img className="ph-avatar-image" src={url} alt="" data-testid="profile-avatar-image" />
      ) : (
        <User size={30} color={palette.neonCyan} aria-hidden="true" />
      )}
      <span className="ph-avatar-badge" aria-hidden="true">
        <Pencil size={10} />
      </span>
    </button>
  );
}

/** Who the player is: picture, name, tier, role, rank, clan, level and the header's actions. */
export function ProfileHeader(props: ProfileHeaderProps) {
  const { profile, player, clanName } = props;
  // A subscription that is not a known tier gives the grey of FREE, so there is a colour for every
  // profile. It is used twice: at half opacity for the card, and in full as the variable for the
  // styles inside.
  const tierColor = _subColor(profile.subscription);
  // Null for the starting rank, in which case no rank element is rendered at all.
  const rank = rankLine(profile);
  // The cast is needed because CSSProperties does not accept custom property names.
  const style = { '--ph-tier': tierColor } as CSSProperties;
  // The clan line has three conditions: the clan id must be neither null nor empty, and the name
  // must be there. The Discord button shows the linked name and turns into "LINK DISCORD" when
  // there is none.
  return (
    <HoloCard color={withOpacity(tierColor, 0.5)} testId="profile-header">
      <div className="ph-card" style={style}>
        <div className="ph-top">
          <Avatar url={props.avatarUrl} uploading={props.uploading} onPress={props.onAvatar} />
          <div className="ph-who">
            <h1 className="ph-username" data-testid="profile-username">
              {profile.username}
            </h1>
            <div className="ph-chips">
              <span className="ph-tier" data-testid="profile-tier">
                {_subBadge(profile.subscription)}
              </span>
              <span className="ph-role" data-testid="profile-role">
                {profile.role.toUpperCase()}
              </span>
            </div>
            {rank !== null && (
              <span className="ph-rank" data-testid="profile-rank">
                {rank}
              </span>
            )}
            {profile.clanId !== null && profile.clanId !== '' && clanName !== null && (
              <span className="ph-clan" data-testid="profile-clan">
                <Users size={14} aria-hidden="true" />
                {clanName}
              </span>
            )}
          </div>
          <div className="ph-level" data-testid="profile-level">
            <span className="ph-level-label">LV</span>
            <span className="ph-level-value">{headerLevel(profile, player)}</span>
          </div>
        </div>
        {player !== null && (
          <>
            <XpBar
              currentLevelXP={player.currentLevelXP}
              xpForNextLevel={player.xpForNextLevel}
              level={player.level}
              testId="profile-xp-bar"
            />
            <button
              type="button"
              className="cp-button-outlined ph-wide"
              onClick={props.onShareStats}
              data-testid="share-stats"
            >
              <Share2 size={16} aria-hidden="true" />
              SHARE MY STATS
            </button>
            <button
              type="button"
              className="cp-button-outlined ph-wide ph-discord"
              onClick={props.onDiscord}
              data-testid="discord-button"
            >
              <MessagesSquare size={16} aria-hidden="true" />
              {profile.discordUsername ?? 'LINK DISCORD'}
            </button>
          </>
        )}
      </div>
    </HoloCard>
  );
}

/** The account's status, when an admin has acted on it. */
export function StatusBanner({ profile }: { profile: UserProfile }) {
  const banner = statusBanner(profile);
  // An account with nothing to report renders nothing, not an empty box.
  if (banner === null) return null;
  // Null has been ruled out above, so a value other than "suspended" can only be "flagged"; the
  // colour, icon and text below all follow from this one test. A third kind of banner would need
  // more than a boolean here.
  const suspended = banner === 'suspended';
  const color = suspended ? palette.neonRed : gold;
  // One colour gives both variables: in full, and at 12 percent opacity as the tint.
  const style = {
    '--ps-color': color,
    '--ps-tint': withOpacity(color, 0.12),
  } as CSSProperties;
  // The status role makes this a polite live region, so assistive technology can announce the text
  // without interrupting.
  return (
    <div className="ps-banner" style={style} role="status" data-testid="profile-banner">
      {suspended ? (
        <Ban size={18} aria-hidden="true" />
      ) : (
        <TriangleAlert size={18} aria-hidden="true" />
      )}
      <span>{suspended ? SUSPENDED_TEXT : FLAGGED_TEXT}</span>
    </div>
  );
}
