/*
 * Draws the clan page from props alone and reports each user action through a callback. The
 * profile's load state is settled first, giving a spinner, an error or a sign-in notice; a loaded
 * profile then leads to the member or the no-clan layout, depending on its clan id. Both layouts
 * read the same state object, including one busy flag shared by create, apply and leave. Because
 * nothing is stored here, a change shows up when the owner passes new props.
 */
import { Users } from 'lucide-react';
import type { ClanApplication, ClanInfo, UserProfile } from '@/models';
import type { Loadable } from '@/providers/loadable';
import { TopBar } from '@/screens/dashboard/progress-ui';
import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';
import { palette } from '@/theme/palette';
import { Centered, HoloCard, LoadError, NeonButton, Spinner } from '@/widgets';
import './clan.css';

export interface ClanBanner {
  readonly text: string;
  readonly isError: boolean;
}

/**
 * Everything on the page that can change, apart from the profile. The owner must replace these
 * values in answer to the callbacks, or the page stays as it was.
 */
export interface ClanViewState {
  readonly clanName: string;
  /**
   * Covers create, apply and leave together, so one running call disables the buttons of whichever
   * layout is showing. Loading a list and answering an application do not use it.
   */
  readonly busy: boolean;
  readonly banner: ClanBanner | null;
  readonly communityClans: readonly ClanInfo[];
  readonly applications: readonly ClanApplication[];
  readonly loadingClans: boolean;
  readonly loadingApplications: boolean;
  /** The leave dialog is open. */
  readonly confirmingLeave: boolean;
  /** The signed-in user answers this clan's applications (its owner, or an admin). */
  readonly isLeader: boolean;
}

export interface ClanActions {
  readonly onBack: () => void;
  readonly onClanNameChange: (name: string) => void;
  readonly onCreate: () => void;
  readonly onApply: (clanId: string) => void;
  readonly onBrowse: () => void;
  readonly onRefreshApplications: () => void;
  /**
   * Carries no clan id, as the panel shows applications for the user's own clan; the owner of the
   * callback supplies it.
   */
  readonly onRespond: (applicantUid: string, accept: boolean) => void;
  /**
   * Opens the confirmation and leaves nothing yet; `onConfirmLeave` is the step that does.
   */
  readonly onLeave: () => void;
  readonly onCancelLeave: () => void;
  readonly onConfirmLeave: () => void;
}

export interface ClanViewProps extends ClanActions {
  readonly profile: Loadable<UserProfile | null>;
  readonly state: ClanViewState;
}

/** Browse, apply to or create a community clan; or, in a clan, leave it and answer applications. */
export function ClanView(props: ClanViewProps) {
  const { profile, state, onBack } = props;
  let body;
  // Checking loading and error first narrows the type, so `data` is readable in the branches after
  // them.
  if (profile.state === 'loading') {
    body = (
      <Centered>
        <span className="cl-magenta-spinner">
          <Spinner />
        </span>
      </Centered>
    );
  } else if (profile.state === 'hasError') {
    body = <LoadError error={profile.error} />;
  } else if (profile.data === null) {
    body = (
      <Centered>
        <p className="cl-signed-out">SIGN IN TO ACCESS CLAN FEATURES</p>
      </Centered>
    );
  } else {
    // A missing clan id and an empty one are treated alike: both lead to the no-clan layout.
    const clanId = profile.data.clanId ?? '';
    body = (
      <div className="pg-scroll cl-body">
        {state.banner && <Banner banner={state.banner} />}
        {clanId !== '' ? <MemberView {...props} clanId={clanId} /> : <NoClanView {...props} />}
      </div>
    );
  }
  // The top bar sits outside the branches, so going back works while the profile loads and after
  // it fails.
  return (
    <div className="pg-screen pg-page cl-screen" data-testid="clan-screen">
      <TopBar title="CLAN" onBack={onBack} />
      {body}
    </div>
  );
}

function Banner({ banner }: { banner: ClanBanner }) {
  // An error uses the alert role, which screen readers announce at once, while other messages use
  // the calmer status role. The `data-error` value is the hook for styling and tests.
  return (
    <p
      className="cl-banner"
      data-error={banner.isError ? 'true' : 'false'}
      role={banner.isError ? 'alert' : 'status'}
      data-testid="clan-banner"
    >
      {banner.text}
    </p>
  );
}

function Header({
  text,
  action,
  onAction,
}: {
  text: string;
  action: string;
  onAction: () => void;
}) {
  // The action button is never disabled here, so BROWSE and REFRESH can be pressed again during a
  // load.
  return (
    <div className="cl-header">
      <h2 className="cl-header-text">{text}</h2>
      <button type="button" className="cp-button-text cl-header-action" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/**
 * Takes the place of a list while it loads, for clans and applications alike.
 */
function CyanSpinner() {
  return (
    <div className="cl-list-spinner">
      <Spinner size="small" />
    </div>
  );
}

function NoClanView({ state, onBrowse, onApply, onClanNameChange, onCreate }: ClanViewProps) {
  let list;
  // Loading is tested first, so a repeated browse replaces the earlier results with the spinner
  // until it ends.
  if (state.loadingClans) {
    list = <CyanSpinner />;
  } else if (state.communityClans.length === 0) {
    // The same card appears before the first browse and after one that found nothing, so its text
    // has to suit both.
    list = (
      <HoloCard>
        <p className="cl-muted-centred" data-testid="clan-none">
          No community clans yet.
          <br />
          Tap BROWSE to search.
        </p>
      </HoloCard>
    );
  } else {
    // The clan id serves as the React key and as the argument of `onApply`, so it must be unique
    // within the list.
    list = (
      <div className="cl-list">
        {state.communityClans.map((clan) => (
          <HoloCard key={clan.id} testId="clan-card">
            <div className="cl-row">
              <div className="cl-row-text">
                <p className="cl-clan-name">{clan.name}</p>
                <p className="cl-muted">{`${clan.memberCount} members`}</p>
              </div>
              <div className="cl-row-button">
                <NeonButton
                  label="APPLY"
                  color={palette.neonMagenta}
                  height={36}
                  enabled={!state.busy}
                  onPressed={() => onApply(clan.id)}
                />
              </div>
            </div>
          </HoloCard>
        ))}
      </div>
    );
  }
  // The create form stays in place in all three list states, so browsing does not interrupt
  // typing. Its input is controlled: the text shown is always `state.clanName`.
  return (
    <>
      <section className="cl-section" aria-label="Community clans">
        <Header text="// COMMUNITY CLANS" action="BROWSE" onAction={onBrowse} />
        {list}
      </section>
      <section className="cl-section" aria-label="Create your clan">
        <h2 className="cl-header-text cl-header-solo">// CREATE YOUR CLAN</h2>
        <HoloCard color={palette.neonMagenta} testId="clan-create-card">
          <div className="cl-create">
            <p className="cl-leader-badge">⬢ CLAN LEADER</p>
            <p className="cl-body-text">
              Create a community clan. Members apply to join and you approve them.
            </p>
            <label className="cl-field">
              <span className="cl-field-icon cp-field-icon" aria-hidden="true">
                <Users size={18} />
              </span>
              <input
                className="cp-field cl-field-input"
                type="text"
                value={state.clanName}
                placeholder="Clan Name"
                aria-label="Clan Name"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                onChange={(event) => onClanNameChange(event.target.value)}
                onKeyDown={(event) => {
                  // Enter bypasses the button, so the busy check is repeated here; without it a
                  // second create could start while the first is running.
                  if (event.key === 'Enter' && !state.busy) onCreate();
                }}
              />
            </label>
            <NeonButton
              label={state.busy ? 'CREATING...' : 'CREATE CLAN'}
              color={palette.neonMagenta}
              height={44}
              enabled={!state.busy}
              onPressed={onCreate}
            />
          </div>
        </HoloCard>
      </section>
    </>
  );
}

/**
 * Takes the clan id as a prop of its own because the caller has already ruled out an empty one.
 */
function MemberView(props: ClanViewProps & { clanId: string }) {
  const { state, clanId, onLeave, onCancelLeave, onConfirmLeave } = props;
  // The LEAVE CLAN button just asks for the dialog, and the dialog's LEAVE confirms. Closing it by
  // `onClose` does the same as CANCEL, so dismissing the dialog never leaves the clan.
  return (
    <>
      <HoloCard color={palette.neonMagenta} testId="clan-member-card">
        <div className="cl-member">
          <Users size={32} color={palette.neonMagenta} aria-hidden="true" />
          <div>
            <p className="cl-member-title">YOU ARE IN A CLAN</p>
            <p className="cl-muted cl-clan-id">{`Clan ID: ${clanId}`}</p>
          </div>
        </div>
      </HoloCard>
      <NeonButton
        label={state.busy ? 'LEAVING...' : 'LEAVE CLAN'}
        color={palette.neonRed}
        height={44}
        enabled={!state.busy}
        onPressed={onLeave}
      />
      {state.isLeader && <ApplicationsPanel {...props} />}
      <WorkoutDialog
        title="LEAVE CLAN?"
        isOpen={state.confirmingLeave}
        onClose={onCancelLeave}
        testId="leave-clan-dialog"
        actions={
          <>
            <DialogAction label="CANCEL" tone="muted" onPress={onCancelLeave} />
            <DialogAction label="LEAVE" tone="danger" onPress={onConfirmLeave} />
          </>
        }
      >
        <p className="cl-dialog-text">You will need to apply again to rejoin.</p>
      </WorkoutDialog>
    </>
  );
}

/**
 * Shown for a user who may answer applications. It follows the same order as the clan list:
 * spinner, then empty card, then rows.
 */
function ApplicationsPanel({ state, onRefreshApplications, onRespond }: ClanViewProps) {
  let list;
  if (state.loadingApplications) {
    list = <CyanSpinner />;
  } else if (state.applications.length === 0) {
    list = (
      <HoloCard>
        <p className="cl-muted-centred">No pending applications.</p>
      </HoloCard>
    );
  } else {
    // The answer buttons pass no `enabled` value, so they do not follow the busy flag. Each row
    // reports the applicant's uid with true for accept or false for reject.
    list = (
      <div className="cl-list">
        {state.applications.map((application) => (
          <HoloCard key={application.uid} testId="application-card">
            <div className="cl-row">
              <div className="cl-row-text">
                <p className="cl-applicant">{application.username}</p>
                <p className="cl-muted">{`LV ${application.level} · ${application.totalXP} XP`}</p>
              </div>
              <div className="cl-answer">
                <NeonButton
                  label="✓"
                  color={palette.neonGreen}
                  height={36}
                  onPressed={() => onRespond(application.uid, true)}
                  testId="application-accept"
                />
                <NeonButton
                  label="✕"
                  color={palette.neonRed}
                  height={36}
                  onPressed={() => onRespond(application.uid, false)}
                  testId="application-reject"
                />
              </div>
            </div>
          </HoloCard>
        ))}
      </div>
    );
  }
  // The header sits outside the list states, so REFRESH is still offered when no applications are
  // there.
  return (
    <section className="cl-section" aria-label="Pending applications">
      <Header text="// PENDING APPLICATIONS" action="REFRESH" onAction={onRefreshApplications} />
      {list}
    </section>
  );
}
