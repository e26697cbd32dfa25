/*
 * Shows HoloCard once with its defaults and once with colour, insets and corner size set.
 */
import { palette } from '@/theme/palette';
import { HoloCard } from '@/widgets/holo-card';
import { GallerySection } from '@/screens/gallery/gallery-section';

export function CardDemos() {
  // The figures inside the cards are plain text, not read from HoloCard. A change to its defaults,
  // or to the props of the magenta card, has to be repeated in the wording by hand.
  return (
    <GallerySection title="HOLO CARD" testId="section-cards">
      <HoloCard testId="card-default">
        <p
          className="cp-text-title-medium"
          style={{ margin: 0 }}
          data-testid="card-default-content"
        >
          DEFAULT CARD
        </p>
        <p className="cp-text-body-small" style={{ margin: 0 }}>
          cyan at 30 %, insets 16, brackets 10
        </p>
      </HoloCard>
      <HoloCard color={palette.neonMagenta} insets={8} cornerSize={16} testId="card-magenta">
        <p className="cp-text-body-medium" style={{ margin: 0 }} data-testid="card-magenta-content">
          MAGENTA · insets 8 · brackets 16
        </p>
      </HoloCard>
    </GallerySection>
  );
}
