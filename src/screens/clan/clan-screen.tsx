/*
 * Connects the clan view to the session's profile, the social repository and a copy of the clan
 * kept on the device. The clan id in the live profile drives everything: the hooks read
 * leadership, name and members for it, and a change of id resets the messages of the former view.
 * User actions go through one memoised set of callbacks that write their outcome to the banner;
 * switching between the views is left to the profile. Answers that arrive late, for another clan
 * or after the screen has gone, are dropped.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router';
import { errorMessage, errorText } from '@/core/error-text';
import { APPLICATION_PENDING, defaultSuccessor, type ClanMember } from '@/data/social/clans';
import type { ClanApplication, ClanInfo } from '@/models';
import { currentProfileProvider } from '@/providers/cloud-session-provider';
import { socialRepositoryProvider } from '@/providers/social-provider';
import { loadable } from '@/providers/loadable';
import { useBack } from '@/screens/dashboard/progress-ui';
import { ClanView, type ClanBanner } from '@/screens/clan/clan-view';
import { useClanName } from '@/screens/profile/clan-card';
import { useShown } from '@/widgets/use-shown';
import { useOffline } from '@/widgets/offline-banner';
import { getPreferences } from '@/platform/preferences';
import { lastKnownClan, rememberClan, type ClanSnapshot } from '@/providers/clan-snapshot';

/**
 * Made once at module level, because an atom created during render would be a new one on every
 * pass.
 */
const profileLoadable = loadable(currentProfileProvider);

/** Whether the signed-in user answers the applications of `clanId`; read when the clan changes. */
function useIsLeader(clanId: string): boolean {
  const repository = useAtomValue(socialRepositoryProvider);
  // The answer is stored with the clan it belongs to, so a change of clan needs no reset: the
  // comparison at the end gives false until the new answer is in.
  const [answerer, setAnswerer] = useState<{ clanId: string; yes: boolean } | null>(null);
  useEffect(() => {
    if (clanId === '') return undefined;
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for the former
    // clan cannot overwrite a newer one.
    let shown = true;
    repository.isClanAnswerer(clanId).then(
      (yes) => {
        if (shown) setAnswerer({ clanId, yes });
      },
      // Unknown leadership shows no applications panel; the member view works without it.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [repository, clanId]);
  return answerer?.clanId === clanId && answerer.yes;
}

/** The members of `clanId`, read when the clan changes and again on `reload`; null while loading. */
function useClanMembers(clanId: string): {
  members: readonly ClanMember[] | null;
  reload: () => void;
} {
  const repository = useAtomValue(socialRepositoryProvider);
  const [loaded, setLoaded] = useState<{ clanId: string; members: readonly ClanMember[] } | null>(
    null,
  );
  // The number has no meaning of its own; raising it reruns the effect for the same clan.
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (clanId === '') return undefined;
    let shown = true;
    repository.clanMembers(clanId).then(
      (members) => {
        if (shown) setLoaded({ clanId, members });
      },
      // The card and the leave button work without the list; it is read again on the next round.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [repository, clanId, round]);
  // Stable across renders, because the screen's memoised actions depend on it.
  const reload = useCallback(() => setRound((r) => r + 1), []);
  // During a reload the clan id still matches, so the previous list stays visible until the new
  // one replaces it. After a change of clan it does not match, and callers see null.
  return { members: loaded?.clanId === clanId ? loaded.members : null, reload };
}

/**
 * The clan's name and members as read (and remembered for the screen offline); offline, while
 * they cannot be read, the ones this account last saw of this clan on this device, marked stale.
 */
function useClanShown(
  uid: string,
  clanId: string,
  name: string | null,
  members: readonly ClanMember[] | null,
): { name: string | null; members: readonly ClanMember[] | null; stale: boolean } {
  const offline = useOffline();
  // Kept with its uid so that one account's snapshot is not shown to another after a switch.
  const [remembered, setRemembered] = useState<{
    uid: string;
    snapshot: ClanSnapshot | null;
  } | null>(null);
  useEffect(() => {
    // Waits for the members but not for the name, which may still be null; the effect runs again
    // and stores it once it is read. A failed write is ignored, as the screen does not depend on
    // it.
    if (uid === '' || clanId === '' || members === null) return;
    rememberClan(getPreferences(), uid, { clanId, name, members }).catch(() => undefined);
  }, [uid, clanId, name, members]);
  useEffect(() => {
    // The snapshot is read when the uid changes, not after the effect above writes, so it holds
    // what was stored at the time of that read.
    if (uid === '') return undefined;
    let shown = true;
    lastKnownClan(getPreferences(), uid).then(
      (snapshot) => {
        if (shown) setRemembered({ uid, snapshot });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [uid]);
  const last = remembered?.uid === uid ? remembered.snapshot : null;
  // The remembered copy steps in when the device is offline, no members have been read and the
  // snapshot is of this same clan. In any other case the values go through as read, nulls
  // included.
  if (!offline || members !== null || last === null || last.clanId !== clanId || clanId === '') {
    return { name, members, stale: false };
  }
  // A name that was read wins over the remembered one, even though the members are old.
  return { name: name ?? last.name, members: last.members, stale: true };
}

/** Navigation state that asks the screen to load the community clans as it opens. */
export interface ClanScreenIntent {
  readonly browse?: boolean;
}

/**
 * The clan screen: the screen follows the session's live profile, so creating, being accepted
 * and leaving switch between the no-clan and the member view as soon as the own document says so.
 */
export default function ClanScreen() {
  const profile = useAtomValue(profileLoadable);
  const repository = useAtomValue(socialRepositoryProvider);
  const back = useBack('/profile');
  const shown = useShown();
  const [clanName, setClanName] = useState('');
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<ClanBanner | null>(null);
  const [communityClans, setCommunityClans] = useState<readonly ClanInfo[]>([]);
  const [applications, setApplications] = useState<readonly ClanApplication[]>([]);
  const [loadingClans, setLoadingClans] = useState(false);
  const [loadingApplications, setLoadingApplications] = useState(false);
  const [confirmingLeave, setConfirmingLeave] = useState(false);
  const [appliedClanIds, setAppliedClanIds] = useState<ReadonlySet<string>>(new Set());
  const [successorUid, setSuccessorUid] = useState<string | null>(null);
  // Empty while the profile is loading or failed as well as when there is no clan, so code that
  // needs to tell these apart must check the profile's state too.
  const clanId = profile.state === 'hasData' ? (profile.data?.clanId ?? '') : '';
  const uid = profile.state === 'hasData' ? (profile.data?.uid ?? '') : '';
  const isLeader = useIsLeader(clanId);
  const readName = useClanName(clanId);
  const { members: readMembers, reload: reloadMembers } = useClanMembers(clanId);
  const { name: ownClanName, members, stale } = useClanShown(uid, clanId, readName, readMembers);
  const intent = useLocation().state as ClanScreenIntent | null;

  // A message about the view before (an application, a creation, leaving) says nothing about
  // the view the clan id now selects.
  const [bannerClanId, setBannerClanId] = useState(clanId);
  // Setting state during render makes React render again before it shows the children, so the old
  // banner does not appear in the new view. Storing the new id first ends the repetition, since
  // the next pass finds both ids equal.
  if (bannerClanId !== clanId) {
    setBannerClanId(clanId);
    setBanner(null);
    setAppliedClanIds(new Set());
  }

  // The memo is needed for more than speed: the browse effect below depends on this object.
  // Rebuilt on every render, it would start a browse, whose loading flag causes a render, which
  // would start the next one.
  const actions = useMemo(() => {
    const showMessage = (text: string, isError = false) => {
      if (shown.current) setBanner({ text, isError });
    };

    /** Runs a create, apply or leave call with the busy flag; a thrown failure shows its reason. */
    const withBusy = async (work: () => Promise<void>) => {
      setBusy(true);
      try {
        await work();
      } catch (error) {
        showMessage(errorText(error), true);
      } finally {
        if (shown.current) setBusy(false);
      }
    };

    // Handles its own failure, so callers can await it without a catch.
    const loadApplications = async () => {
      setLoadingApplications(true);
      try {
        const list = await repository.getPendingApplications();
        if (shown.current) setApplications(list);
      } catch (error) {
        showMessage(`Failed to load applications: ${errorMessage(error)}`, true);
      } finally {
        if (shown.current) setLoadingApplications(false);
      }
    };

    return {
      create: (name: string) => {
        const trimmed = name.trim();
        if (trimmed === '') {
          showMessage('Enter a clan name.', true);
          return;
        }
        void withBusy(async () => {
          // A refusal comes back as an error in the result, while a thrown failure is left to
          // withBusy; both end up in the banner.
          const result = await repository.createCommunityClan(trimmed);
          if (result.error !== undefined) showMessage(result.error, true);
          else showMessage(`Clan "${result.data?.name ?? trimmed}" created!`);
        });
      },
      apply: (id: string) =>
        void withBusy(async () => {
          const result = await repository.applyToClan(id);
          // A pending application counts as applied too, so the clan gets marked although the
          // error text is still shown.
          if (result.error === undefined || result.error === APPLICATION_PENDING) {
            // A new Set is built because React compares state by identity and would skip the
            // render if the old one were changed in place.
            if (shown.current) setAppliedClanIds((ids) => new Set(ids).add(id));
          }
          if (result.error !== undefined) showMessage(result.error, true);
          else showMessage('Application sent! Wait for the leader to accept you.');
        }),
      browse: async () => {
        setLoadingClans(true);
        try {
          const list = await repository.browseCommunityClans();
          if (shown.current) setCommunityClans(list);
        } catch (error) {
          showMessage(`Failed to load clans: ${errorMessage(error)}`, true);
        } finally {
          if (shown.current) setLoadingClans(false);
        }
      },
      loadApplications,
      respond: async (id: string, applicantUid: string, accept: boolean) => {
        try {
          const result = await repository.respondToApplication(accept, applicantUid, id);
          if (result.error !== undefined) {
            showMessage(result.error, true);
            return;
          }
          showMessage(accept ? 'Member accepted!' : 'Application rejected.');
          // Rejecting leaves the membership as it was, so the members are read again just after an
          // acceptance. The applications are reloaded in both cases, and if that fails, its
          // message replaces the success text.
          if (accept) reloadMembers();
          await loadApplications();
        } catch (error) {
          showMessage(errorText(error), true);
        }
      },
      leave: (successor: string | null) =>
        void withBusy(async () => {
          // The state uses null for no successor, while the repository call is given undefined.
          const result = await repository.leaveClan(successor ?? undefined);
          if (result.error !== undefined) showMessage(result.error, true);
          else showMessage('You have left the clan.');
        }),
    };
  }, [repository, shown, reloadMembers]);

  // From the profile's BROWSE CLANS: the list is what the user came for.
  const wantsBrowse = intent?.browse === true && clanId === '' && profile.state === 'hasData';
  // The flag turns true once the profile has loaded without a clan; before that the clan id is
  // empty as well, which is why the condition also tests the state.
  useEffect(() => {
    if (wantsBrowse) void actions.browse();
  }, [wantsBrowse, actions]);

  return (
    <ClanView
      profile={profile}
      state={{
        clanName,
        busy,
        banner,
        communityClans,
        applications,
        loadingClans,
        loadingApplications,
        confirmingLeave,
        isLeader,
        appliedClanIds,
        ownClanName,
        members,
        stale,
        successorUid,
      }}
      onBack={back}
      onClanNameChange={setClanName}
      onCreate={() => actions.create(clanName)}
      onApply={actions.apply}
      onBrowse={() => void actions.browse()}
      onRefreshApplications={() => void actions.loadApplications()}
      onRespond={(applicantUid, accept) => void actions.respond(clanId, applicantUid, accept)}
      onLeave={() => {
        // Works out the suggestion afresh whenever the dialog opens, from the members shown at
        // that moment; null if there are none to choose from yet. The user can still pick another
        // before confirming.
        setSuccessorUid(members === null ? null : defaultSuccessor(members, uid));
        setConfirmingLeave(true);
      }}
      onCancelLeave={() => setConfirmingLeave(false)}
      onConfirmLeave={() => {
        setConfirmingLeave(false);
        actions.leave(successorUid);
      }}
      onChooseSuccessor={setSuccessorUid}
    />
  );
}
