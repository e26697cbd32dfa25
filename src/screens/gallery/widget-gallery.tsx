export default function WidgetGallery() {
  return <main data-testid="gallery">WIDGET GALLERY</main>;
}
