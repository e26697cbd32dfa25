/*
 * Shows the glitch text with a switch to remove it, and the theme's colours and text styles. The
 * theme samples are read from palette and textTheme, so they follow changes there, whereas the
 * glitch demo keeps one flag of its own.
 */
import { useState } from 'react';
import { CyberpunkTheme } from '@/theme/cyberpunk-theme';
import { gold, palette } from '@/theme/palette';
import { textClass, textTheme, type TextStyleName } from '@/theme/typography';
import { GlitchText } from '@/widgets/glitch-text';
import { NeonButton } from '@/widgets/neon-button';
import { GallerySection } from '@/screens/gallery/gallery-section';

/**
 * Each name serves as key into textTheme for the printed size, as input to textClass and as part
 * of the test id.
 */
const sampleStyles: TextStyleName[] = [
  'headlineSmall',
  'titleMedium',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
];

export function GlitchDemo() {
  // Taking the flag away unmounts GlitchText rather than hiding it, so the switch also exercises
  // its cleanup, and SHOW starts a fresh one. The wrapper's minimum height holds the space
  // meanwhile.
  const [shown, setShown] = useState(true);
  return (
    <GallerySection title="GLITCH TEXT" testId="section-glitch">
      <div style={{ minHeight: 26 }}>
        {shown && (
          <GlitchText
            text="LEADERBOARD"
            style={{ color: gold, fontSize: 18, fontWeight: 700, letterSpacing: 2 }}
            testId="glitch"
          />
        )}
      </div>
      <NeonButton
        label={shown ? 'REMOVE' : 'SHOW'}
        height={30}
        onPressed={() => setShown((s) => !s)}
        testId="glitch-toggle"
      />
    </GallerySection>
  );
}

export function ThemeDemo() {
  // A colour added to palette gets its swatch here without further work. The 13 in the mono sample
  // is fixed text and doesn't follow the style.
  return (
    <GallerySection title="THEME" testId="section-theme">
      <div className="gallery-swatches">
        {Object.entries(palette).map(([name, value]) => (
          <div
            key={name}
            className="gallery-swatch"
            title={name}
            style={{ background: value }}
            data-testid={`swatch-${name}`}
          />
        ))}
      </div>
      {sampleStyles.map((name) => (
        <span key={name} className={textClass(name)} data-testid={`text-${name}`}>
          {name} {textTheme[name].fontSize}
        </span>
      ))}
      <span style={CyberpunkTheme.mono(palette.textMuted)} data-testid="text-mono">
        mono(textMuted) 13
      </span>
    </GallerySection>
  );
}
