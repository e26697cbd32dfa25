/*
 * Draws the whole clan screen from props and keeps no state of its own: each value shown comes in
 * through the state object, and each press goes out through a callback. ClanView first settles the
 * profile (loading, failed, signed out, signed in) and then picks the side by clan id, browsing
 * and creating without one, membership with one. Both sides receive the full props, so they share
 * the busy flag and the banner above them. The leave dialog is controlled the same way: LEAVE CLAN
 * merely reports the press, and the dialog appears once the state says it is being confirmed.
 */
import { Users } from 'lucide-react';
import type { ClanMember } from '@/data/social/clans';
import type { ClanApplication, ClanInfo, UserProfile } from '@/models';
import type { Loadable } from '@/providers/loadable';
import { TopBar } from '@/screens/dashboard/progress-ui';
import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';
import { palette } from '@/theme/palette';
import { Centered, HoloCard, LoadError, NeonButton, Spinner } from '@/widgets';
import './clan.css';

/**
 * The one message line above either side of the screen, drawn only for a signed-in user.
 */
export interface ClanBanner {
  readonly text: string;
  /**
   * Sets the data-error attribute and also the role: an alert is announced by a screen reader at
   * once, a status when it is next idle.
   */
  readonly isError: boolean;
}

export interface ClanViewState {
  /**
   * The text of the name field. The input is controlled, so typing shows up only if the owner
   * stores what onClanNameChange reports.
   */
  readonly clanName: string;
  /**
   * One flag for the whole screen. It disables APPLY, the create button and the leave button,
   * blocks Enter in the name field, and switches the labels to CREATING... and LEAVING...
   */
  readonly busy: boolean;
  readonly banner: ClanBanner | null;
  readonly communityClans: readonly ClanInfo[];
  readonly applications: readonly ClanApplication[];
  /**
   * Takes precedence over communityClans: while true, a spinner replaces the list even if there
   * are clans in it.
   */
  readonly loadingClans: boolean;
  readonly loadingApplications: boolean;
  /** The leave dialog is open. */
  readonly confirmingLeave: boolean;
  /** The signed-in user answers this clan's applications (its owner, or an admin). */
  readonly isLeader: boolean;
  /** Clans this user applied to from this screen (or whose application was already pending). */
  readonly appliedClanIds: ReadonlySet<string>;
  /** The own clan's name; null until it has arrived. */
  readonly ownClanName: string | null;
  /** The own clan's members, the leader first; null while loading or after a failure. */
  readonly members: readonly ClanMember[] | null;
  /** Name and members are the ones last seen, shown offline. */
  readonly stale?: boolean;
  /** Whom the leave dialog hands the clan to, when the user leads it with other members. */
  readonly successorUid: string | null;
}

export interface ClanActions {
  readonly onBack: () => void;
  readonly onClanNameChange: (name: string) => void;
  readonly onCreate: () => void;
  readonly onApply: (clanId: string) => void;
  readonly onBrowse: () => void;
  readonly onRefreshApplications: () => void;
  /**
   * True comes from the ✓ button, false from the ✕ button.
   */
  readonly onRespond: (applicantUid: string, accept: boolean) => void;
  readonly onLeave: () => void;
  /**
   * Called by CANCEL and also when the dialog asks to be closed by itself, so it must cope with
   * both.
   */
  readonly onCancelLeave: () => void;
  readonly onConfirmLeave: () => void;
  readonly onChooseSuccessor: (uid: string) => void;
}

export const CLAN_OFFLINE_NOTE = 'OFFLINE — CLAN AS LAST SEEN';

export interface ClanViewProps extends ClanActions {
  /**
   * Loaded data that is null means signed out, which is a different case from still loading.
   */
  readonly profile: Loadable<UserProfile | null>;
  readonly state: ClanViewState;
}

/** Browse, apply to or create a community clan; or, in a clan, leave it and answer applications. */
export function ClanView(props: ClanViewProps) {
  const { profile, state, onBack } = props;
  let body;
  // The order matters to the types as well: data exists only once loading and error are ruled out,
  // and clanId can be read only after the null check.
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
    // A profile without a clan id falls through to the browse-and-create side.
    const clanId = profile.data.clanId ?? '';
    body = (
      <div className="pg-scroll cl-body">
        {state.banner && <Banner banner={state.banner} />}
        {clanId !== '' ? <MemberView {...props} clanId={clanId} /> : <NoClanView {...props} />}
      </div>
    );
  }
  // The top bar sits outside the body, so the way back is there while loading, after an error and
  // when signed out.
  return (
    <div className="pg-screen pg-page cl-screen" data-testid="clan-screen">
      <TopBar title="CLAN" onBack={onBack} />
      {body}
    </div>
  );
}

function Banner({ banner }: { banner: ClanBanner }) {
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

/**
 * A section heading with a text button beside it, used for BROWSE and REFRESH. The button has no
 * disabled state, so it can be pressed again while its list is loading or a call runs.
 */
function Header({
  text,
  action,
  onAction,
}: {
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div className="cl-header">
      <h2 className="cl-header-text">{text}</h2>
      <button type="button" className="cp-button-text cl-header-action" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

function CyanSpinner() {
  return (
    <div className="cl-list-spinner">
      <Spinner size="small" />
    </div>
  );
}

function NoClanView({ state, onBrowse, onApply, onClanNameChange, onCreate }: ClanViewProps) {
  let list;
  // Checked before the length, because an empty list that is still loading would otherwise be
  // announced as "No community clans yet."
  if (state.loadingClans) {
    list = <CyanSpinner />;
  } else if (state.communityClans.length === 0) {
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
    // Each clan's button depends on the shared busy flag and on its own id in appliedClanIds. With
    // c1 in the set and nothing running, c1 shows a disabled APPLIED and c2 an enabled APPLY; once
    // busy is set, both are disabled but keep their labels.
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
                  label={state.appliedClanIds.has(clan.id) ? 'APPLIED' : 'APPLY'}
                  color={palette.neonMagenta}
                  height={36}
                  enabled={!state.busy && !state.appliedClanIds.has(clan.id)}
                  onPressed={() => onApply(clan.id)}
                />
              </div>
            </div>
          </HoloCard>
        ))}
      </div>
    );
  }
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
                  // The input is not inside a form here, so Enter has to be handled by hand. It
                  // repeats the button's busy check, without which Enter could start a second
                  // creation while the first is running.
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

/** The own uid: the profile's. */
function ownUid(props: ClanViewProps): string {
  // MemberView is drawn only for a loaded, non-null profile, so the fallbacks mainly satisfy the
  // types.
  return props.profile.state === 'hasData' ? (props.profile.data?.uid ?? '') : '';
}

/**
 * The side for a user in a clan: the clan card, the members, the leave button with its dialog, and
 * the applications if this user may answer them. The dialog stays mounted and is opened through
 * isOpen.
 */
function MemberView(props: ClanViewProps & { clanId: string }) {
  const { state, clanId, onLeave, onCancelLeave, onConfirmLeave } = props;
  const me = ownUid(props);
  // A null member list counts as empty here, so the two lines below need no loading case of their
  // own.
  const others = (state.members ?? []).filter((m) => m.uid !== me);
  // Not the same as state.isLeader, which is also true for an administrator. This one asks whether
  // the user's own row is marked leader, and it picks the dialog's text. With Boss (u9, leader)
  // and Neo (u1), Boss gets the choice of successor with Neo as the one option, while Neo gets the
  // note about applying again.
  const leads = (state.members ?? []).some((m) => m.uid === me && m.isLeader);
  return (
    <>
      <HoloCard color={palette.neonMagenta} testId="clan-member-card">
        <div className="cl-member">
          <Users size={32} color={palette.neonMagenta} aria-hidden="true" />
          <div className="cl-member-text">
            <p className="cl-member-title">YOU ARE IN A CLAN</p>
            <p className="cl-own-clan-name" data-testid="own-clan-name">
              {state.ownClanName ?? '...'}
            </p>
            <p className="cl-muted cl-clan-id">{`Clan ID: ${clanId}`}</p>
          </div>
        </div>
      </HoloCard>
      {state.stale === true && (
        <p className="cl-offline-note" role="status" data-testid="clan-offline">
          {CLAN_OFFLINE_NOTE}
        </p>
      )}
      <MembersList members={state.members} me={me} />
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
        {leads && others.length > 0 ? (
          <SuccessorChoice {...props} others={others} />
        ) : leads ? (
          <p className="cl-dialog-text">
            You are the only member: leaving disbands the clan and takes it off the list.
          </p>
        ) : (
          <p className="cl-dialog-text">You will need to apply again to rejoin.</p>
        )}
      </WorkoutDialog>
    </>
  );
}

/** The leader's choice of who leads after them; the member with the most XP is preselected. */
function SuccessorChoice({
  state,
  others,
  onChooseSuccessor,
}: ClanViewProps & { others: readonly ClanMember[] }) {
  // The radios are controlled: the one checked is the member whose uid equals successorUid, so the
  // preselection has to arrive in the state, and null leaves none checked. A press merely reports
  // the uid; the hand-over itself waits for LEAVE in the dialog. The shared name is what makes the
  // inputs one group for the keyboard.
  return (
    <div className="cl-successor">
      <p className="cl-dialog-text">Choose who leads the clan after you:</p>
      <div className="cl-successor-list" role="radiogroup" aria-label="New leader">
        {others.map((member) => (
          <label key={member.uid} className="cl-successor-row">
            <input
              type="radio"
              name="successor"
              checked={state.successorUid === member.uid}
              onChange={() => onChooseSuccessor(member.uid)}
            />
            <span className="cl-successor-name">{member.username || '?'}</span>
            <span className="cl-muted">{`LV ${member.level} · ${member.totalXP} XP`}</span>
          </label>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws the members in the order given and does not sort, so leader first is up to whoever fills
 * the state. The user's own row is marked through data-me.
 */
function MembersList({ members, me }: { members: readonly ClanMember[] | null; me: string }) {
  let list;
  // Null is not the same as an empty list: null gives a spinner and a heading without a number, an
  // empty list gives "// MEMBERS (0)".
  if (members === null) {
    list = <CyanSpinner />;
  } else {
    // The name falls back with || rather than ??, so a blank username also shows as a question
    // mark instead of leaving a gap.
    list = (
      <HoloCard>
        <ol className="cl-members" data-testid="clan-members">
          {members.map((member) => (
            <li key={member.uid} className="cl-member-row" data-testid="clan-member">
              <span className="cl-member-name" data-me={member.uid === me ? 'true' : 'false'}>
                {member.username || '?'}
              </span>
              {member.isLeader && <span className="cl-leader-chip">⬢ LEADER</span>}
              <span className="cl-member-xp">
                <span className="cl-member-level">{`LV ${member.level}`}</span>
                <span className="cl-muted">{`${member.totalXP} XP`}</span>
              </span>
            </li>
          ))}
        </ol>
      </HoloCard>
    );
  }
  return (
    <section className="cl-section" aria-label="Members">
      <h2 className="cl-header-text cl-header-solo">
        {members === null ? '// MEMBERS' : `// MEMBERS (${members.length})`}
      </h2>
      {list}
    </section>
  );
}

/**
 * Mounted only when state.isLeader is true. It chooses between spinner, empty note and list in the
 * same order as the community clans do.
 */
function ApplicationsPanel({ state, onRefreshApplications, onRespond }: ClanViewProps) {
  let list;
  // Pressing REFRESH therefore hides the earlier rows if the owner sets this flag, and no answer
  // can be given until the list is back.
  if (state.loadingApplications) {
    list = <CyanSpinner />;
  } else if (state.applications.length === 0) {
    list = (
      <HoloCard>
        <p className="cl-muted-centred">No pending applications.</p>
      </HoloCard>
    );
  } else {
    // The answer buttons are given no enabled prop, so the busy flag does not reach them. The
    // applicant's uid serves as the row's key and as the argument to onRespond, so the list should
    // hold an applicant once at most.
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
  // The header is drawn in all three cases, which keeps REFRESH in reach when the list is empty.
  return (
    <section className="cl-section" aria-label="Pending applications">
      <Header text="// PENDING APPLICATIONS" action="REFRESH" onAction={onRefreshApplications} />
      {list}
    </section>
  );
}
