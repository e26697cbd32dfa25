/*
 * Shows NeonButton enabled, disabled, in several colours and heights, and with a label wider than
 * its box. Two counters, printed below the first pair, make the presses visible; the remaining
 * buttons have handlers that do nothing, as they are there for their look.
 */
import { Play, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { palette } from '@/theme/palette';
import { NeonButton } from '@/widgets/neon-button';
import { GallerySection } from '@/screens/gallery/gallery-section';

export function ButtonDemos() {
  const [enabledTaps, setEnabledTaps] = useState(0);
  // The disabled button gets a real handler on purpose: a press that came through in spite of
  // enabled being false would show here as a count above 0.
  const [disabledTaps, setDisabledTaps] = useState(0);
  // The last button sits in a box 120 pixels wide, too narrow for its label, to show how the text
  // is fitted.
  return (
    <GallerySection title="NEON BUTTON" testId="section-buttons">
      <NeonButton
        label="START WORKOUT"
        icon={<Play size={16} />}
        height={48}
        onPressed={() => setEnabledTaps((n) => n + 1)}
        testId="button-enabled"
      />
      <NeonButton
        label="LOCKED"
        enabled={false}
        onPressed={() => setDisabledTaps((n) => n + 1)}
        testId="button-disabled"
      />
      <p className="cp-text-body-small gallery-note" data-testid="button-taps">
        enabled taps: {enabledTaps} · disabled taps: {disabledTaps}
      </p>
      <div className="gallery-row">
        <NeonButton
          label="DELETE"
          icon={<Trash2 size={14} />}
          color={palette.neonRed}
          height={36}
          onPressed={() => undefined}
          testId="button-red"
        />
        <NeonButton
          label="SHARE"
          color={palette.neonMagenta}
          height={36}
          onPressed={() => undefined}
        />
        <NeonButton label="OK" color={palette.neonGreen} height={30} onPressed={() => undefined} />
      </div>
      <div style={{ width: 120 }}>
        <NeonButton
          label="A LABEL FAR TOO LONG TO FIT"
          height={34}
          onPressed={() => undefined}
          testId="button-long"
        />
      </div>
    </GallerySection>
  );
}
