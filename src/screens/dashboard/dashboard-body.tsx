/*
 * Lays out the home tab from values passed in: header, experience card, stats, the way into a
 * workout, open quests, recent sessions and two shortcuts. It reads no provider and holds no
 * state, so the same layout serves remembered figures and fresh ones. Missing data is handled
 * section by section: without a player the experience card is left out, without quests their
 * section is, and the sessions show their own loading or error state while the rest stays usable.
 * Navigation goes out through two callbacks, push and go, and which one a button uses decides
 * whether back returns here.
 */
import type { ReactNode } from 'react';
import { Dumbbell } from 'lucide-react';
import type { Player, Quest, Workout } from '@/models';
import { DashboardHeader, DashboardXpCard } from '@/screens/dashboard/dashboard-header';
import { DashboardQuestCard } from '@/screens/dashboard/dashboard-quest-card';
import { StatChipRow } from '@/screens/dashboard/dashboard-stats';
import type { Loadable } from '@/providers/loadable';
import { SectionLabel } from '@/screens/dashboard/progress-ui';
import { Spinner } from '@/widgets/load-states';
import { EmptyCard, SessionCard } from '@/screens/dashboard/session-card';
import { disciplineBlue, gold, palette } from '@/theme/palette';
import { HoloCard, NeonButton } from '@/widgets';

/** How many open quests and recent workouts the dashboard shows. */
const QUESTS_SHOWN = 3;
/**
 * Rows are taken from the front, so the source must already be in the order wanted: of five
 * workouts the first three are drawn, and of two, both.
 */
const SESSIONS_SHOWN = 3;

export interface DashboardBodyProps {
  /** Absent before the first start has created the row; the dashboard still works. */
  readonly player: Player | null;
  /**
   * Still wrapped, unlike the other values, because its loading and error cases are drawn inside
   * the sessions section alone.
   */
  readonly recent: Loadable<readonly Workout[]>;
  /**
   * The full list; it is cut to the first few here, and an empty one removes the section together
   * with its heading.
   */
  readonly activeQuests: readonly Quest[];
  /**
   * Chooses between the start button and the resume card. Both open the same workout screen.
   */
  readonly workoutUnderWay: boolean;
  readonly streak: number;
  /** Opens a screen on top, so back returns here. */
  readonly push: (path: string) => void;
  /** Replaces the current location within the tab shell. */
  readonly go: (path: string) => void;
  /** Drawn from what the dashboard showed last, while the database's figures are on their way. */
  readonly refreshing?: boolean;
  /** The unread-messages line, once its chunk is in (it shows itself only with something unread). */
  readonly unreadLine?: ReactNode;
}

/**
 * Stats and history are opened with push; workout, quests and achievements with go, since those
 * replace the current location.
 */
export function DashboardBody(props: DashboardBodyProps) {
  const { player, recent, activeQuests, workoutUnderWay, streak, push, go, refreshing } = props;
  const { unreadLine } = props;
  // The flag is optional, and the comparison with true makes a missing one read as not busy.
  return (
    <div className="pg-scroll db-body" data-testid="dashboard" aria-busy={refreshing === true}>
      <DashboardHeader player={player} streak={streak} />
      {player && <DashboardXpCard player={player} />}
      {unreadLine}
      <section className="db-section">
        <SectionLabel
          text="// RUNNER STATS"
          onViewAll={() => push('/stats')}
          viewAllLabel="View all stats"
        />
        <StatChipRow stats={player?.stats ?? null} onOpen={() => push('/stats')} />
      </section>
      <WorkoutEntry underWay={workoutUnderWay} onOpen={() => go('/workout')} />
      {activeQuests.length > 0 && (
        <section className="db-section" data-testid="dashboard-quests">
          <SectionLabel
            text="// ACTIVE QUESTS"
            onViewAll={() => go('/quests')}
            viewAllLabel="View all quests"
          />
          {activeQuests.slice(0, QUESTS_SHOWN).map((quest) => (
            <DashboardQuestCard key={quest.id} quest={quest} />
          ))}
        </section>
      )}
      <section className="db-section">
        <SectionLabel
          text="// RECENT SESSIONS"
          onViewAll={() => push('/history')}
          viewAllLabel="View all sessions"
        />
        <RecentSessions recent={recent} />
      </section>
      <div className="db-shortcuts">
        <NeonButton
          label="STATS"
          color={disciplineBlue}
          onPressed={() => push('/stats')}
          testId="shortcut-stats"
        />
        <NeonButton
          label="ACHIEVEMENTS"
          color={gold}
          onPressed={() => go('/achievements')}
          testId="shortcut-achievements"
        />
      </div>
    </div>
  );
}

/**
 * Both forms call the same onOpen, so this component neither starts nor resumes anything itself;
 * it just shows which of the two the press will amount to.
 */
function WorkoutEntry({ underWay, onOpen }: { underWay: boolean; onOpen: () => void }) {
  if (!underWay) {
    return (
      <NeonButton
        label="[ INITIATE WORKOUT ]"
        icon={<Dumbbell size={20} aria-hidden="true" />}
        height={52}
        onPressed={onOpen}
        testId="initiate-workout"
      />
    );
  }
  return (
    <HoloCard
      color={palette.neonGreen}
      insets={{ top: 12, right: 14, bottom: 12, left: 14 }}
      testId="workout-in-progress"
    >
      <div className="db-in-progress">
        <Dumbbell size={22} color={palette.neonGreen} aria-hidden="true" />
        <span className="db-in-progress-text">WORKOUT IN PROGRESS</span>
        <div className="db-resume">
          <NeonButton
            label="RESUME"
            color={palette.neonGreen}
            height={34}
            onPressed={onOpen}
            testId="resume-workout"
          />
        </div>
      </div>
    </HoloCard>
  );
}

/**
 * Narrows the loadable step by step: data can be read only after loading and error have returned.
 */
function RecentSessions({ recent }: { recent: Loadable<readonly Workout[]> }) {
  if (recent.state === 'loading') {
    return (
      <div className="db-small-loading">
        <Spinner size="small" />
      </div>
    );
  }
  if (recent.state === 'hasError') {
    return <p className="pg-error">Error loading sessions</p>;
  }
  // Reached only with loaded data, so the invitation to start a first workout never flashes up
  // while sessions are still being read.
  if (recent.data.length === 0) {
    return <EmptyCard text="No sessions yet. Start your first workout!" testId="no-sessions" />;
  }
  return (
    <>
      {recent.data.slice(0, SESSIONS_SHOWN).map((workout) => (
        <SessionCard key={workout.id} workout={workout} />
      ))}
    </>
  );
}
