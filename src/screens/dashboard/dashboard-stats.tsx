/*
 * Shows the player's stats as a row of chips that acts as one button. A fixed table pairs each
 * chip's look with the stat it reads, and the row maps over that table, so order and content are
 * changed there.
 */
import type { PlayerStats } from '@/models';
import { statColors, type HexColor } from '@/theme/palette';
import { StatChip } from '@/widgets';

interface ChipSpec {
  readonly label: string;
  readonly symbol: string;
  readonly color: HexColor;
  /**
   * Limits the key to the four stat fields, so the lookup in the row is type-checked.
   */
  readonly stat: keyof Pick<PlayerStats, 'str' | 'end' | 'dis' | 'rec'>;
}

/**
 * Label and key can differ: DISC reads `stats.dis` and gets the test id `stat-chip-dis`. Without
 * stats every chip shows 0.
 */
const chips: readonly ChipSpec[] = [
  { label: 'STR', symbol: '💪', color: statColors.str, stat: 'str' },
  { label: 'END', symbol: '🏃', color: statColors.end, stat: 'end' },
  { label: 'DISC', symbol: '🎯', color: statColors.dis, stat: 'dis' },
  { label: 'REC', symbol: '⚡', color: statColors.rec, stat: 'rec' },
];

/** The four stat levels side by side; the whole row opens the stats screen. */
export function StatChipRow({ stats, onOpen }: { stats: PlayerStats | null; onOpen: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="db-chip-row"
      onClick={onOpen}
      onKeyDown={(event) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') onOpen();
      }}
      aria-label="Open stats"
      data-testid="dashboard-stat-chips"
    >
      {chips.map((chip) => (
        <StatChip
          key={chip.label}
          label={chip.label}
          symbol={chip.symbol}
          color={chip.color}
          value={stats === null ? 0 : stats[chip.stat]}
          testId={`stat-chip-${chip.stat}`}
        />
      ))}
    </div>
  );
}
