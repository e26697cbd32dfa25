/*
 * Draws the top of the dashboard from a player and a streak, without state or navigation. The
 * header copes with a null player: the rank label is then asked for an undefined rank and the
 * level card is left out. The XP card needs a real player, so the dashboard body checks for one
 * before rendering it.
 */
import type { Player } from '@/models';
import { rankLabel } from '@/screens/dashboard/progress-format';
import { gold } from '@/theme/palette';
import { HoloCard, XpBar } from '@/widgets';

/** Who the player is: rank and streak on the left, the level card on the right. */
export function DashboardHeader({ player, streak }: { player: Player | null; streak: number }) {
  // The streak badge depends on the streak alone, so it can appear without a player; at 0 it is
  // omitted.
  return (
    <div className="db-header">
      <div className="db-header-text">
        <span className="db-caption">GRITFORGE FITNESS</span>
        <span className="db-rank" data-testid="dashboard-rank">
          {rankLabel(player?.rank)}
        </span>
        {streak > 0 && (
          <span className="db-streak" data-testid="dashboard-streak">
            <span aria-hidden="true">🔥</span> {`${streak} DAY STREAK`}
          </span>
        )}
      </div>
      {player && (
        <HoloCard
          color={gold}
          insets={{ top: 8, right: 14, bottom: 8, left: 14 }}
          cornerSize={6}
          testId="dashboard-level"
        >
          <div className="db-level">
            <span className="db-level-caption">LV</span>
            <span className="db-level-number">{player.level}</span>
          </div>
        </HoloCard>
      )}
    </div>
  );
}

/** Progress within the current level. */
export function DashboardXpCard({ player }: { player: Player }) {
  // The bar's figures are read from Player, which works them out from its XP totals; that is why a
  // player rebuilt from the snapshot fills it too.
  return (
    <HoloCard testId="dashboard-xp-card">
      <XpBar
        currentLevelXP={player.currentLevelXP}
        xpForNextLevel={player.xpForNextLevel}
        level={player.level}
        testId="dashboard-xp-bar"
      />
    </HoloCard>
  );
}
