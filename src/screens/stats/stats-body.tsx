/*
 * Lays out the stats page below its top bar: stat bars, summary, chart and recent sessions. Player
 * and workouts arrive separately, so the bars are drawn even while the workouts are loading or
 * have failed. The one piece of state is the stat being explained: tapping a bar sets it, and
 * closing the sheet clears it.
 */
import { Pointer } from 'lucide-react';
import { useState } from 'react';
import { errorMessage } from '@/core/error-text';
import { statTitle, type Player, type Workout } from '@/models';
import type { Loadable } from '@/providers/loadable';
import { SectionLabel, Tag } from '@/screens/dashboard/progress-ui';
import { Spinner } from '@/widgets/load-states';
import { EmptyCard, SessionCard } from '@/screens/dashboard/session-card';
import { StatBar } from '@/screens/stats/stat-bar';
import { statInfos, type _StatInfo } from '@/screens/stats/stat-info';
import { StatInfoSheet } from '@/screens/stats/stat-info-sheet';
import { XpChart } from '@/screens/stats/xp-chart';
import { gold, palette, type HexColor } from '@/theme/palette';
import { HoloCard } from '@/widgets';

/** How many recent workouts are listed as rows. */
const ROWS_SHOWN = 10;

export interface StatsBodyProps {
  /**
   * With null, the bars and the XP total read 0 and the stat title is left out.
   */
  readonly player: Player | null;
  readonly recent: Loadable<readonly Workout[]>;
  /** The stored daily streak in days. */
  readonly streak: number;
}

export function StatsBody({ player, recent, streak }: StatsBodyProps) {
  // Holds the tapped entry of statInfos itself. The sheet compares entries by identity, so passing
  // it a copy built on each render would make it set state over and over.
  const [open, setOpen] = useState<_StatInfo | null>(null);
  // Summary and chart wait for loaded workouts, and the chart also needs at least two. With one
  // session only the summary shows; with none it still shows, reading 0 sessions.
  return (
    <div className="pg-scroll" data-testid="stats">
      <HoloCard testId="stat-breakdown">
        <div className="st-breakdown">
          <div className="st-card-head">
            <span className="st-card-title">// STAT BREAKDOWN</span>
            <Pointer size={14} className="pg-muted" aria-hidden="true" />
          </div>
          {statInfos.map((info) => (
            <StatBar
              key={info.code}
              info={info}
              statXP={player ? info.xpOf(player) : 0}
              onOpen={() => setOpen(info)}
            />
          ))}
          {player && <StatTitle player={player} />}
        </div>
      </HoloCard>
      {recent.state === 'hasData' && (
        <SummaryCard sessions={recent.data.length} totalXP={player?.totalXP ?? 0} streak={streak} />
      )}
      {recent.state === 'hasData' && recent.data.length >= 2 && (
        <HoloCard testId="xp-chart-card">
          <span className="st-card-title">// XP PER SESSION</span>
          <XpChart workouts={recent.data} />
        </HoloCard>
      )}
      <section className="st-section">
        <SectionLabel text="// RECENT SESSIONS" />
        <RecentRows recent={recent} />
      </section>
      <StatInfoSheet info={open} onClose={() => setOpen(null)} />
    </div>
  );
}

function StatTitle({ player }: { player: Player }) {
  // The arguments go by position, in a different order from the bars. All four are numbers, so the
  // compiler would not notice a swap.
  const title = statTitle(
    player.disciplineXP,
    player.enduranceXP,
    player.recoveryXP,
    player.strengthXP,
  );
  return (
    <div className="st-title-block">
      <hr className="cp-divider" />
      <span className="st-card-title">// STAT TITLE</span>
      <div>
        <Tag text={title.toUpperCase()} color={palette.neonCyan} testId="stat-title" />
      </div>
    </div>
  );
}

function SummaryCard({
  sessions,
  totalXP,
  streak,
}: {
  /**
   * The length of the loaded list before the row limit: with 12 workouts the tile reads 12 while
   * ten rows are listed.
   */
  sessions: number;
  /**
   * Taken from the player's own total, not summed from the listed workouts.
   */
  totalXP: number;
  streak: number;
}) {
  return (
    <HoloCard testId="summary-card">
      <span className="st-card-title">// SUMMARY</span>
      <div className="st-tiles">
        <SummaryTile value={String(sessions)} label="TOTAL SESSIONS" color={palette.neonCyan} />
        <SummaryTile value={String(totalXP)} label="TOTAL XP" color={gold} />
        {/* Our choice of figure: the stored daily streak in days, as the dashboard shows it, so a
            lapsed streak still reads its last value until the next workout resets it. */}
        <SummaryTile value={`${streak}d`} label="STREAK" color={palette.neonGreen} />
      </div>
    </HoloCard>
  );
}

function SummaryTile({ value, label, color }: { value: string; label: string; color: HexColor }) {
  // The test id is built from the label, so 'TOTAL XP' gives summary-total-xp and rewording a
  // label changes its id.
  return (
    <div className="st-tile" data-testid={`summary-${label.toLowerCase().replaceAll(' ', '-')}`}>
      <span className="st-tile-value" style={{ color }}>
        {value}
      </span>
      <span className="st-tile-label">{label}</span>
    </div>
  );
}

function RecentRows({ recent }: { recent: Loadable<readonly Workout[]> }) {
  // Handling loading and failure first also narrows the type, so that data can be read further
  // down.
  if (recent.state === 'loading') return <Spinner size="small" />;
  if (recent.state === 'hasError') {
    return <p className="pg-error">{`Error: ${errorMessage(recent.error)}`}</p>;
  }
  // Reached only after a successful load, so this notice means no workouts and not a list still on
  // its way.
  if (recent.data.length === 0)
    return <EmptyCard text="No sessions recorded yet." testId="no-sessions" />;
  // Takes the first ten in the order received. Nothing is sorted here, so the source decides which
  // sessions count as recent; a shorter list is shown whole.
  return (
    <>
      {recent.data.slice(0, ROWS_SHOWN).map((workout) => (
        <SessionCard key={workout.id} workout={workout} testId="session-row" />
      ))}
    </>
  );
}
