/*
 * Connects the clan page to the live profile and the social repository. The profile decides which
 * clan, if any, the user is in; the rest of the page state is held here and handed to the view
 * together with callbacks. Repository calls go through one memoised set of actions, which turn
 * results and failures into banner messages and skip state updates once the screen is gone.
 * Creating or leaving a clan never switches the view directly: that follows from the profile
 * changing.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { errorMessage, errorText } from '@/core/error-text';
import type { ClanApplication, ClanInfo } from '@/models';
import { currentProfileProvider, socialRepositoryProvider } from '@/providers/auth-provider';
import { loadable } from '@/providers/loadable';
import { useBack } from '@/screens/dashboard/progress-ui';
import { ClanView, type ClanBanner } from '@/screens/clan/clan-view';
import { useShown } from '@/widgets/use-shown';

/**
 * Built once at module level, so each render reads the same atom.
 */
const profileLoadable = loadable(currentProfileProvider);

/** Whether the signed-in user answers the applications of `clanId`; read when the clan changes. */
function useIsLeader(clanId: string): boolean {
  const repository = useAtomValue(socialRepositoryProvider);
  // The answer is stored with the clan it was asked for, so an answer about one clan cannot count
  // for another.
  const [answerer, setAnswerer] = useState<{ clanId: string; yes: boolean } | null>(null);
  useEffect(() => {
    // Without a clan there is nothing to ask. An older answer may stay in state, but the
    // comparison at the end rejects it.
    if (clanId === '') return undefined;
    // This flag belongs to a single run of the effect, so a reply that arrives after the clan
    // changed or the screen closed is dropped.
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
  // Until the reply for the current clan is in, this is false and the applications panel stays
  // hidden.
  return answerer?.clanId === clanId && answerer.yes;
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
  // Loading, a failed profile, a signed-out user and a user without a clan all give the empty
  // string here; the view tells them apart from the profile itself.
  const clanId = profile.state === 'hasData' ? (profile.data?.clanId ?? '') : '';
  const isLeader = useIsLeader(clanId);

  // The clan name and clan id are passed in as arguments rather than captured, so the memo does
  // not depend on them and typing does not rebuild the actions.
  const actions = useMemo(() => {
    const showMessage = (text: string, isError = false) => {
      if (shown.current) setBanner({ text, isError });
    };

    /** Runs a create, apply or leave call with the busy flag; a thrown failure shows its reason. */
    const withBusy = async (work: () => Promise<void>) => {
      // The flag is cleared in `finally`, so a failed call cannot leave the buttons disabled.
      setBusy(true);
      try {
        await work();
      } catch (error) {
        showMessage(errorText(error), true);
      } finally {
        if (shown.current) setBusy(false);
      }
    };

    const loadApplications = async () => {
      setLoadingApplications(true);
      try {
        // The list is replaced after a successful load only, so a failure keeps the earlier
        // applications and adds a banner.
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
        // A name of spaces alone becomes empty and is turned down before any call is made or the
        // busy flag is set.
        const trimmed = name.trim();
        if (trimmed === '') {
          showMessage('Enter a clan name.', true);
          return;
        }
        void withBusy(async () => {
          // A refusal comes back as `result.error` and is shown as it is, while a thrown error is
          // left to `withBusy`. The success message prefers the name in the reply and falls back
          // to the trimmed input.
          const result = await repository.createCommunityClan(trimmed);
          if (result.error !== undefined) showMessage(result.error, true);
          else showMessage(`Clan "${result.data?.name ?? trimmed}" created!`);
        });
      },
      apply: (id: string) =>
        void withBusy(async () => {
          const result = await repository.applyToClan(id);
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
      // Answers run outside the busy flag, so the create, apply and leave state is untouched. Note
      // that the repository takes the same three values in the reverse order.
      respond: async (id: string, applicantUid: string, accept: boolean) => {
        try {
          const result = await repository.respondToApplication(accept, applicantUid, id);
          if (result.error !== undefined) {
            showMessage(result.error, true);
            return;
          }
          showMessage(accept ? 'Member accepted!' : 'Application rejected.');
          // Reloading brings the panel in line with the repository after an answer. The reload
          // catches its own errors, so a failure there shows the loading message and not one about
          // the answer.
          await loadApplications();
        } catch (error) {
          showMessage(errorText(error), true);
        }
      },
      leave: () =>
        void withBusy(async () => {
          const result = await repository.leaveClan();
          if (result.error !== undefined) showMessage(result.error, true);
          else showMessage('You have left the clan.');
        }),
    };
  }, [repository, shown]);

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
      }}
      onBack={back}
      onClanNameChange={setClanName}
      onCreate={() => actions.create(clanName)}
      onApply={actions.apply}
      onBrowse={() => void actions.browse()}
      onRefreshApplications={() => void actions.loadApplications()}
      onRespond={(applicantUid, accept) => void actions.respond(clanId, applicantUid, accept)}
      onLeave={() => setConfirmingLeave(true)}
      onCancelLeave={() => setConfirmingLeave(false)}
      onConfirmLeave={() => {
        // The dialog closes before the call starts, so progress and any failure appear on the page
        // itself.
        setConfirmingLeave(false);
        actions.leave();
      }}
    />
  );
}
