/**
 * Rewards as they happen: a full-screen moment for a level reached (once per level and account)
 * and a toast with the name and "+N XP" of each achievement, quest claim, health credit and
 * referral the XP door pays — one at a time, each skippable by a tap. Loaded after the first
 * screen; it follows the door's credits from then on.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { _generateAllMilestones } from '@/core/achievement-milestones';
import { MAX_LEVEL } from '@/models';
import { getPreferences } from '@/platform/preferences';
import { achievementsProvider } from '@/providers/achievement-provider';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import { playerRepositoryProvider, xpDoorProvider } from '@/providers/player-provider';
import { pulledEntriesProvider } from '@/providers/pulled-entries';
import { questsProvider } from '@/providers/quest-provider';
import {
  celebrationOf,
  pulledCelebration,
  rankText,
  type Celebration,
  type LevelUp,
  type RewardNames,
  type RewardToast,
} from '@/providers/reward-feed';
import { advance, EMPTY_QUEUE, enqueue } from '@/widgets/celebration-queue';
import { GlitchText } from '@/widgets/glitch-text';
import './reward-celebrations.css';

export const TOAST_MS = 3000;
/** The level-up moment gives way by itself too, so it never holds the screen for good. */
export const LEVEL_UP_MS = 5000;

/** The highest level already celebrated on this device, per account ("local" signed out). */
export const celebratedLevelKey = (owner: string): string => `celebrated_level_${owner}`;

let milestoneTitles: Map<string, string> | null = null;

/** The title of every milestone of the ladder, by id (the ladder as it stands at the top level). */
function milestoneTitle(id: string): string | null {
  milestoneTitles ??= new Map(_generateAllMilestones(MAX_LEVEL).map((m) => [m.id, m.title]));
  return milestoneTitles.get(id) ?? null;
}

/** Drops a level that was celebrated before (a credit taken back and paid again, say). */
async function onlyNewLevel(celebration: Celebration, owner: string): Promise<Celebration> {
  const { levelUp } = celebration;
  if (levelUp === null) return celebration;
  const preferences = getPreferences();
  const key = celebratedLevelKey(owner);
  const before = (await preferences.getInt(key)) ?? 0;
  if (levelUp.level <= before) return { ...celebration, levelUp: null };
  await preferences.setInt(key, levelUp.level);
  return celebration;
}

export default function RewardCelebrations() {
  const door = useAtomValue(xpDoorProvider);
  const players = useAtomValue(playerRepositoryProvider);
  const pulls = useAtomValue(pulledEntriesProvider);
  const session = useAtomValue(cloudSessionProvider);
  const store = useStore();
  const [queue, setQueue] = useState(EMPTY_QUEUE);

  useEffect(() => {
    const names: RewardNames = {
      achievement: (id) => {
        const known = milestoneTitle(id);
        if (known !== null) return known;
        try {
          return store.get(achievementsProvider).find((a) => a.id === id)?.title ?? null;
        } catch {
          return null;
        }
      },
      quest: (id) => {
        try {
          return store.get(questsProvider).find((q) => q.id === id)?.title ?? null;
        } catch {
          return null;
        }
      },
    };
    let live = true;
    const show = (celebration: Celebration) => {
      if (celebration.levelUp === null && celebration.toasts.length === 0) return;
      onlyNewLevel(celebration, session.uid ?? 'local')
        .catch(() => celebration)
        .then(
          (shown) => {
            if (live) setQueue((q) => enqueue(q, shown));
          },
          () => undefined,
        );
    };
    const subscription = door.credited$.subscribe((result) => show(celebrationOf(result, names)));
    // A referral is paid by the other side's batch: this device learns of it from a pull.
    subscription.add(
      pulls.subscribe((added) => {
        void players
          .getPlayer()
          .catch(() => null)
          .then((player) =>
            show(pulledCelebration(added, player?.totalXP ?? null, Date.now(), names)),
          );
      }),
    );
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [door, players, pulls, session, store]);

  const current = queue.current;
  useEffect(() => {
    if (current === null) return undefined;
    const timer = setTimeout(
      () => setQueue(advance),
      current.kind === 'level' ? LEVEL_UP_MS : TOAST_MS,
    );
    return () => clearTimeout(timer);
  }, [current]);

  if (current === null) return null;
  const skip = () => setQueue(advance);
  // Straight under the body and marked as top layer, so an open modal (the result dialog) leaves
  // it visible and tappable above it.
  return createPortal(
    current.kind === 'level' ? (
      <LevelUpMoment levelUp={current.levelUp} onDone={skip} />
    ) : (
      <RewardToastView toast={current.toast} onDone={skip} />
    ),
    document.body,
  );
}

export function LevelUpMoment({ levelUp, onDone }: { levelUp: LevelUp; onDone: () => void }) {
  return (
    <div
      className="rc-level"
      role="alertdialog"
      aria-label={`Level up: level ${levelUp.level}`}
      data-testid="level-up"
      data-react-aria-top-layer="true"
      onClick={onDone}
    >
      <div className="rc-level-scan" aria-hidden="true" />
      <GlitchText text="LEVEL UP" style={{ fontSize: 34, fontWeight: 700, letterSpacing: 6 }} />
      <p className="rc-level-number" data-testid="level-up-level">{`LV ${levelUp.level}`}</p>
      {levelUp.rank !== null && (
        <p className="rc-level-rank" data-testid="level-up-rank">
          <span className="rc-level-rank-label">NEW RANK</span>
          {rankText(levelUp.rank)}
        </p>
      )}
      {/* The whole moment takes the tap; the button is its keyboard and screen-reader form. */}
      <button type="button" className="rc-level-continue">
        TAP TO CONTINUE
      </button>
    </div>
  );
}

export function RewardToastView({ toast, onDone }: { toast: RewardToast; onDone: () => void }) {
  return (
    <div
      className="rc-toast-frame"
      role="status"
      aria-live="polite"
      data-react-aria-top-layer="true"
    >
      <button
        type="button"
        className="rc-toast"
        data-testid="reward-toast"
        onClick={onDone}
        aria-label={`${toast.title} +${toast.xp} XP`}
      >
        <span className="rc-toast-title">{toast.title}</span>
        <span className="rc-toast-xp">{`+${toast.xp} XP`}</span>
        <span
          className="rc-toast-timer"
          aria-hidden="true"
          style={{ animationDuration: `${TOAST_MS}ms` }}
        />
      </button>
    </div>
  );
}
