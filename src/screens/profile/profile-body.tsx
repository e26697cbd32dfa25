/*
 * Puts the signed-in profile page together: header, account buttons, the sections in the user's
 * order, shortcuts and dialogs. ProfileBody waits for a profile and then hands over to
 * FullProfile, which reads the providers and spreads their values over the parts. Slow or failed
 * data doesn't hold up the page, as each source falls back to a value of its own. One state value
 * says which dialog is open, and the work behind the buttons comes from useProfileActions or from
 * the parent's callbacks.
 */
import { useAtomValue } from 'jotai';
import { BarChart3, Bug, Trophy } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { UserProfile } from '@/models';
import { getAppVersion } from '@/platform/app-info';
import { avatarUrlProvider } from '@/providers/avatar-provider';
import { loadable } from '@/providers/loadable';
import { playerProvider } from '@/providers/player-provider';
import { recentWorkoutsProvider } from '@/providers/stored-workouts-provider';
import { sectionOrderProvider, type SectionKey } from '@/providers/section-order-provider';
import { templatesProvider } from '@/providers/template-provider';
import { DeleteAccountDialog, PrivacySheet } from '@/screens/profile/account-dialogs';
import { ClanCard, useClanName } from '@/screens/profile/clan-card';
import { DiscordLinkDialog, DiscordUnlinkDialog } from '@/screens/profile/discord-dialogs';
import { FriendsCard } from '@/screens/profile/friends-card';
import { HealthCard } from '@/screens/profile/health-card';
import { ProfileHeader, StatusBanner } from '@/screens/profile/profile-header';
import {
  _buildHistorySection,
  _buildPresetsSection,
  _buildReferralCard,
  _buildStatBreakdown,
  _SectionWrapper,
} from '@/screens/profile/profile-sections';
import { useProfileActions } from '@/screens/profile/use-profile-actions';
import { showMessage } from '@/widgets/transient-message';
import { settings } from '@/settings';
import { gold, palette } from '@/theme/palette';
import { NeonButton, useShown } from '@/widgets';
import './profile-body.css';

/**
 * These wrappers are made once for the module, so renders share the same atoms. Each reports its
 * progress as a state, which is what lets the page draw before the data is there.
 */
const playerLoadable = loadable(playerProvider);
const workoutsLoadable = loadable(recentWorkoutsProvider);
const templatesLoadable = loadable(templatesProvider);
const avatarLoadable = loadable(avatarUrlProvider);

/**
 * Loading and failure both give the fallback; a caller who must tell them apart has to look at
 * state first, as the workouts and templates below do. Data that is itself null is passed on as
 * null. The cast is needed because this loose parameter type doesn't tie data to the state.
 */
function dataOr<T>(value: { state: string; data?: T }, fallback: T): T {
  return value.state === 'hasData' ? (value.data as T) : fallback;
}

/** "v" and the installed version, once known. */
function InstalledVersion() {
  const shown = useShown();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // A failed lookup is swallowed and leaves the version null, so the line is simply not drawn.
    getAppVersion().then(
      (info) => {
        if (shown.current) setVersion(info.version);
      },
      () => undefined,
    );
  }, [shown]);
  if (version === null) return null;
  return (
    <p className="pb-version" data-testid="profile-version">
      {`v${version}`}
    </p>
  );
}

export interface ProfileBodyProps {
  readonly profile: UserProfile | null;
  readonly onSignOut: () => void;
  readonly onHelp: () => void;
}

/** The signed-in, verified profile: who the player is, their sections, and the account's actions. */
export function ProfileBody({ profile, onSignOut, onHelp }: ProfileBodyProps) {
  // Signing out stays possible while there is no profile, so the user is not stuck on the waiting
  // text. The split also means that the hooks of FullProfile run only with a real profile, and are
  // never called conditionally within one component.
  if (profile === null) {
    return (
      <main className="profile-center pb-waiting">
        <p className="pb-waiting-text">Profile loading...</p>
        <NeonButton label="SIGN OUT" color={palette.neonRed} height={48} onPressed={onSignOut} />
      </main>
    );
  }
  return <FullProfile profile={profile} onSignOut={onSignOut} onHelp={onHelp} />;
}

/**
 * A single value instead of four flags, so two dialogs can't be open at once.
 */
type OpenDialog = 'link' | 'unlink' | 'privacy' | 'delete' | null;

function FullProfile({
  profile,
  onSignOut,
  onHelp,
}: {
  profile: UserProfile;
  onSignOut: () => void;
  onHelp: () => void;
}) {
  const navigate = useNavigate();
  // Null until the player has loaded, and also after a failure. Sharing stats does nothing then,
  // and the breakdown section stays empty.
  const player = dataOr(useAtomValue(playerLoadable), null);
  const workoutsState = useAtomValue(workoutsLoadable);
  const templatesState = useAtomValue(templatesLoadable);
  const avatarUrl = dataOr(useAtomValue(avatarLoadable), null);
  const clanName = useClanName(profile.clanId);
  // The notifier carries the move method, and its stateAtom carries the current order; the second
  // read is what redraws the page after a move.
  const sections = useAtomValue(sectionOrderProvider);
  const order = useAtomValue(sections.stateAtom);
  const actions = useProfileActions();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const close = () => setDialog(null);
  // The link completes on Discord's side: the profile then names the account, and the dialog
  // with its code (no longer of any use) closes saying so.
  const linkedName = profile.discordUsername;
  // Remembers the name to announce, because the message must wait for the effect below: rendering
  // may run more than once and must not show messages itself.
  const [linked, setLinked] = useState<string | null>(null);
  // Setting state during render makes React render again at once, before the dialog's old content
  // is painted. It can't loop, since dialog is null on the next pass. The unlink dialog is not
  // touched, although a name is present there too.
  if (dialog === 'link' && linkedName !== null) {
    setDialog(null);
    setLinked(linkedName);
  }
  useEffect(() => {
    if (linked !== null) showMessage(`LINKED: ${linked}`);
  }, [linked]);

  // A list that failed to load counts as empty; only a pending one shows the spinner.
  const workouts = workoutsState.state === 'loading' ? null : dataOr(workoutsState, []);
  // Null asks for the spinner and [] for the empty list. A failure must not give null, or the
  // spinner would turn for good.
  const templates = templatesState.state === 'loading' ? null : dataOr(templatesState, []);

  // Builds the content for one key; the order and the up and down buttons are added around it
  // below.
  const section = (key: SectionKey): ReactNode => {
    switch (key) {
      case 'history':
        return _buildHistorySection({ workouts });
      case 'presets':
        return _buildPresetsSection({ templates, onManage: () => void navigate('/presets') });
      case 'health':
        return <HealthCard />;
      case 'clan':
        return <ClanCard profile={profile} />;
      case 'friends':
        return <FriendsCard />;
      // Takes whatever key is not named above, so a newly added SectionKey would show the stat
      // breakdown until it gets a case of its own. Null empties the content alone; the wrapper
      // with its buttons is still drawn, and the section can be moved before the player has
      // loaded.
      default:
        return player === null ? null : _buildStatBreakdown({ player });
    }
  };

  // With five sections this is 4: section 0 gets no way up and section 4 no way down. For section
  // 1, up calls move(1, 0) and down calls move(1, 3). The uneven steps are part of how move is
  // called here, so don't make them symmetric without checking it.
  const last = order.length - 1;
  return (
    <main className="pb-body" data-testid="profile-body">
      <ProfileHeader
        profile={profile}
        player={player}
        clanName={clanName}
        avatarUrl={avatarUrl}
        uploading={actions.uploading}
        onAvatar={actions._pickProfilePicture}
        onShareStats={() => player !== null && actions._shareStats(profile, player)}
        onDiscord={() => setDialog(profile.discordUsername !== null ? 'unlink' : 'link')}
      />
      <StatusBanner profile={profile} />
      <div className="pb-account-row">
        <div className="pb-grow">
          <NeonButton label="SIGN OUT" color={palette.neonRed} height={44} onPressed={onSignOut} />
        </div>
        <div className="pb-help">
          <NeonButton
            label="HELP"
            color={palette.neonCyan}
            height={44}
            icon={<Bug size={16} aria-hidden="true" />}
            onPressed={onHelp}
          />
        </div>
      </div>
      <p className="pb-links">
        <button type="button" className="pb-link" onClick={() => setDialog('privacy')}>
          PRIVACY POLICY
        </button>
        <span className="pb-link-dot" aria-hidden="true">
          ·
        </span>
        <button
          type="button"
          className="pb-link pb-link--danger"
          onClick={() => setDialog('delete')}
        >
          DELETE ACCOUNT
        </button>
      </p>
      {order.map((key, index) => (
        <_SectionWrapper
          key={key}
          sectionKey={key}
          onUp={index === 0 ? null : () => void sections.move(index, index - 1)}
          onDown={index === last ? null : () => void sections.move(index, index + 2)}
        >
          {section(key)}
        </_SectionWrapper>
      ))}
      {_buildReferralCard({
        username: profile.username,
        onShare: () => actions._shareReferral(profile.username),
      })}
      <div className="profile-shortcuts">
        <NeonButton
          label="STATS"
          color={palette.neonCyan}
          icon={<BarChart3 size={16} aria-hidden="true" />}
          onPressed={() => void navigate('/stats')}
          testId="profile-stats"
        />
        <NeonButton
          label="LEADERBOARD"
          color={gold}
          icon={<Trophy size={16} aria-hidden="true" />}
          onPressed={() => void navigate('/leaderboard')}
          testId="profile-leaderboard"
        />
      </div>
      <InstalledVersion />
      <DiscordLinkDialog
        isOpen={dialog === 'link'}
        onClose={close}
        generateCode={actions.generateDiscordLinkCode}
        onOpenDiscord={actions._openDiscordServer}
      />
      <DiscordUnlinkDialog
        username={dialog === 'unlink' ? profile.discordUsername : null}
        onClose={close}
        onUnlink={actions._unlinkDiscord}
      />
      <PrivacySheet
        isOpen={dialog === 'privacy'}
        onClose={close}
        privacyPolicyUrl={settings.privacyPolicyUrl}
      />
      <DeleteAccountDialog
        isOpen={dialog === 'delete'}
        onCancel={close}
        onDelete={() => {
          // The dialog closes first, so it is gone while the deletion runs and can't be confirmed
          // a second time.
          close();
          actions._deleteAccount();
        }}
      />
    </main>
  );
}
