/*
 * Draws one of two panels, picked by inClan from the profile prop alone: the clan's name with a
 * button to its page, or buttons and forms for a user without a clan. Creating sends the trimmed
 * name to the social repository and reports the outcome as a short message. The card never
 * switches panels itself; that happens when a profile with a clan id is passed in. The name lookup
 * is a hook of its own, so the profile header can use the same one.
 */
import { atom, useAtomValue, type Atom } from 'jotai';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { UserProfile } from '@/models';
import { errorMessage } from '@/core/error-text';
import { CLAN_NAME_MAX } from '@/data/social/clans';
import { showMessage } from '@/widgets/transient-message';
import { socialRepositoryProvider } from '@/providers/social-provider';
import { clanNameProvider } from '@/providers/clan-provider';
import { loadable } from '@/providers/loadable';
import { disciplineBlue, palette, withOpacity } from '@/theme/palette';
import { HoloCard, NeonButton, useShown } from '@/widgets';
import './clan-card.css';

/** A clan id of empty text is no clan. */
export function inClan(profile: UserProfile | null): profile is UserProfile & { clanId: string } {
  // The null test on the profile has to come first, since the later tests read a property of it.
  // As a type predicate it also narrows clanId to a string, which is what lets the member panel
  // hand it to ClanName without another check.
  return profile !== null && profile.clanId !== null && profile.clanId !== '';
}

/** The profile's clan card: the user's clan and the way to it, or joining and creating one. */
export function ClanCard({ profile }: { profile: UserProfile | null }) {
  const repository = useAtomValue(socialRepositoryProvider);
  const navigate = useNavigate();
  // Read through .current after an await, so the answer is the one at that moment and not the one
  // from the render that started the call.
  const shown = useShown();
  const [code, setCode] = useState('');
  const [name, setName] = useState('');

  const join = () => {
    // A code of spaces counts as empty, and the field is then left as it is.
    if (code.trim() === '') return;
    setCode('');
    showMessage('Invite join coming soon.');
  };

  const create = async () => {
    // The trimmed text is what gets sent and what the message falls back to: "  Iron  " is created
    // as "Iron". The length limit sits on the input and counts the untrimmed text.
    const trimmed = name.trim();
    if (trimmed === '') return;
    let result;
    try {
      result = await repository.createCommunityClan(trimmed);
    } catch (error) {
      // A refused write (a clock far off, the network gone) is the user's to read, as a sentence.
      if (shown.current) showMessage(`Could not create the clan: ${errorMessage(error)}`);
      return;
    }
    if (!shown.current) return;
    // The repository can refuse in two ways: by throwing, handled above, or by returning an error
    // text, handled here. The field is cleared on success alone, so a refused name stays there to
    // be corrected.
    if (result.error === undefined) {
      setName('');
      showMessage(`Clan "${result.data?.name ?? trimmed}" created!`);
    } else {
      showMessage(result.error);
    }
  };

  return (
    <HoloCard color={withOpacity(disciplineBlue, 0.35)} testId="clan-card">
      <div className="cc-card">
        <div className="cc-head">
          <span className="cc-title">// CLAN</span>
          {inClan(profile) && <span className="cc-member">● MEMBER</span>}
        </div>
        {inClan(profile) ? (
          <>
            <ClanName clanId={profile.clanId} />
            <NeonButton
              label="VIEW CLAN"
              color={disciplineBlue}
              height={36}
              onPressed={() => void navigate('/clan')}
              testId="view-clan"
            />
          </>
        ) : (
          <>
            <p className="cc-text">Join a clan with an invite code or apply to a community clan.</p>
            <NeonButton
              label="BROWSE CLANS"
              color={disciplineBlue}
              height={44}
              onPressed={() => void navigate('/clan', { state: { browse: true } })}
              testId="browse-clans"
            />
            <form
              className="cc-row"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page. The
                // form is there so that Enter does the same as the button.
                event.preventDefault();
                join();
              }}
            >
              <input
                className="cp-field cc-field"
                value={code}
                placeholder="Invite code"
                aria-label="Invite code"
                autoComplete="off"
                autoCapitalize="characters"
                onChange={(event) => setCode(event.target.value)}
              />
              <div className="cc-button">
                <NeonButton label="JOIN" color={disciplineBlue} height={40} onPressed={join} />
              </div>
            </form>
            <span className="cc-create-title">CREATE CLAN</span>
            <form
              className="cc-row"
              onSubmit={(event) => {
                event.preventDefault();
                void create();
              }}
            >
              <input
                className="cp-field cc-field"
                value={name}
                placeholder="Clan name"
                aria-label="Clan name"
                maxLength={CLAN_NAME_MAX}
                autoComplete="off"
                onChange={(event) => setName(event.target.value)}
              />
              <div className="cc-button">
                <NeonButton
                  label="CREATE"
                  color={palette.neonMagenta}
                  height={40}
                  onPressed={() => void create()}
                />
              </div>
            </form>
          </>
        )}
      </div>
    </HoloCard>
  );
}

/**
 * Hooks can't be skipped, so useClanName needs an atom to read even without a clan. One shared
 * constant keeps its identity the same across renders.
 */
const NO_CLAN_NAME: Atom<Promise<string | null>> = atom(() => Promise.resolve(null));

/** The clan's name by id, once it has arrived; null before then, without a clan, or on a failure. */
export function useClanName(clanId: string | null): string | null {
  // The memo keeps one source atom per clan id. Building it anew in each render could give
  // useAtomValue a different atom each time and start the lookup over.
  const source = useMemo(
    () => loadable(clanId === null || clanId === '' ? NO_CLAN_NAME : clanNameProvider(clanId)),
    [clanId],
  );
  const name = useAtomValue(source);
  return name.state === 'hasData' ? name.data : null;
}

/**
 * A component of its own, so the card looks up a name only in the member panel. The dots stand for
 * a name still loading as well as one that failed to load.
 */
function ClanName({ clanId }: { clanId: string }) {
  const name = useClanName(clanId);
  return (
    <span className="cc-name" data-testid="clan-name">
      {name ?? '...'}
    </span>
  );
}
