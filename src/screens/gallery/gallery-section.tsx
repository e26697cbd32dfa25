/*
 * Wraps a group of demos in a titled section that tests can find by its id.
 */
import type { ReactNode } from 'react';

export function GallerySection({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section className="gallery-section" data-testid={testId}>
      <h2 className="cp-text-label-large">{title}</h2>
      {children}
    </section>
  );
}
