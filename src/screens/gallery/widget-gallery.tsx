/*
 * Puts the demo sections on one page, in the order they are listed here. The sections take no
 * props and share no state, so they can be moved freely. The demo modules import no stylesheet
 * themselves; widget-gallery.css is loaded here.
 */
import { ButtonDemos } from '@/screens/gallery/button-demos';
import { CardDemos } from '@/screens/gallery/card-demos';
import { ChipDemos, XpDemos } from '@/screens/gallery/bar-demos';
import { OfflineDemos } from '@/screens/gallery/offline-demos';
import { GlitchDemo, ThemeDemo } from '@/screens/gallery/text-demos';
import './widget-gallery.css';

/** Every shared widget in its states, for development, screenshots and end-to-end tests. */
export default function WidgetGallery() {
  return (
    <main className="gallery" data-testid="gallery">
      <h1 className="cp-title">WIDGET GALLERY</h1>
      <GlitchDemo />
      <ButtonDemos />
      <CardDemos />
      <XpDemos />
      <ChipDemos />
      <OfflineDemos />
      <ThemeDemo />
    </main>
  );
}
