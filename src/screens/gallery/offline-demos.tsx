/*
 * Shows the live OfflineBanner, which takes no props here, above OfflineStrip samples fed with
 * fixed connection lists, so the cases can be seen without changing the device's network.
 */
import type { ConnectionList } from '@/platform/network';
import { OfflineBanner, OfflineStrip } from '@/widgets/offline-banner';
import { GallerySection } from '@/screens/gallery/gallery-section';

/**
 * The id is both React key and part of the test ids, so it must be unique. An empty list and null
 * are separate cases: the caption reads [] for the first and [not yet known] for the second.
 */
const lists: { id: string; connections: ConnectionList | null }[] = [
  { id: 'none', connections: ['none'] },
  { id: 'none-wifi', connections: ['none', 'wifi'] },
  { id: 'empty', connections: [] },
  { id: 'unknown', connections: null },
];

export function OfflineDemos() {
  return (
    <GallerySection title="OFFLINE BANNER" testId="section-offline">
      <p className="cp-text-body-small gallery-note">live (this device):</p>
      <div data-testid="offline-live">
        <OfflineBanner />
      </div>
      {lists.map(({ id, connections }) => (
        <div key={id} data-testid={`offline-list-${id}`}>
          <p className="cp-text-body-small gallery-note">
            [{connections?.map((c) => `"${c}"`).join(', ') ?? 'not yet known'}]
          </p>
          <OfflineStrip connections={connections} testId={`offline-strip-${id}`} />
        </div>
      ))}
    </GallerySection>
  );
}
