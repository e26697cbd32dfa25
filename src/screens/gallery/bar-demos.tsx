/*
 * Shows the XP bar, the XP breakdown bar and the stat chips with figures picked for their edge
 * cases. LiveXpBar alone holds state, to show a bar whose value changes; the other samples have
 * fixed props. Test ids name the case, and breakdown-300-0-100-0 lists its four values in the
 * order of the props.
 */
import { useState } from 'react';
import { palette, statColors } from '@/theme/palette';
import { NeonButton } from '@/widgets/neon-button';
import { StatChip } from '@/widgets/stat-chip';
import { XpBar } from '@/widgets/xp-bar';
import { XpBreakdownBar } from '@/widgets/xp-breakdown-bar';
import { GallerySection } from '@/screens/gallery/gallery-section';

function LiveXpBar() {
  // Each press adds 100 and wraps at 500, so the values run 120, 220, 320, 420, 20 and then 120
  // again. That covers a normal rise, a value above the 400 needed, and a drop.
  const [xp, setXp] = useState(120);
  // Counts presses of REBUILD, not actual renders. A press renders this component again while the
  // bar's own props stay the same.
  const [renders, setRenders] = useState(0);
  return (
    <>
      <XpBar currentLevelXP={xp} xpForNextLevel={400} level={7} testId="xp-live" />
      <div className="gallery-row">
        <NeonButton
          label="+100 XP"
          height={30}
          onPressed={() => setXp((v) => (v + 100) % 500)}
          testId="xp-live-add"
        />
        <NeonButton
          label={`REBUILD ${renders}`}
          height={30}
          color={palette.textMuted}
          onPressed={() => setRenders((n) => n + 1)}
          testId="xp-live-rebuild"
        />
      </div>
    </>
  );
}

export function XpDemos() {
  // The plain bars cover a span of zero, where a fraction would divide by zero, and 650 of 400,
  // which is more than full. The breakdowns cover shares of 75 and 25 percent with two empty
  // parts, four equal parts, and a total of zero. The last one sits in a holder that can be found
  // whether or not the bar draws anything.
  return (
    <GallerySection title="XP BARS" testId="section-xp">
      <LiveXpBar />
      <XpBar currentLevelXP={0} xpForNextLevel={0} level={1} testId="xp-zero-span" />
      <XpBar currentLevelXP={650} xpForNextLevel={400} level={12} testId="xp-over" />
      <XpBreakdownBar
        strengthXP={300}
        enduranceXP={0}
        disciplineXP={100}
        recoveryXP={0}
        testId="breakdown-300-0-100-0"
      />
      <XpBreakdownBar
        strengthXP={250}
        enduranceXP={250}
        disciplineXP={250}
        recoveryXP={250}
        testId="breakdown-even"
      />
      <div data-testid="breakdown-zero-holder">
        <XpBreakdownBar
          strengthXP={0}
          enduranceXP={0}
          disciplineXP={0}
          recoveryXP={0}
          testId="breakdown-zero"
        />
      </div>
    </GallerySection>
  );
}

export function ChipDemos() {
  // The colour key can't be derived from the label: DISC goes with statColors.dis.
  return (
    <GallerySection title="STAT CHIPS" testId="section-chips">
      <div className="gallery-grid4">
        <StatChip label="STR" value={12} color={statColors.str} symbol="💪" testId="chip-str" />
        <StatChip label="END" value={8} color={statColors.end} symbol="🫀" testId="chip-end" />
        <StatChip label="DISC" value={15} color={statColors.dis} symbol="🧠" testId="chip-dis" />
        <StatChip label="REC" value={3} color={statColors.rec} symbol="🌙" testId="chip-rec" />
      </div>
    </GallerySection>
  );
}
