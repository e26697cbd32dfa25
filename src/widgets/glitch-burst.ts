/** The four offsets of one colour-split burst, in pixels. */
export interface GlitchOffsets {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export const calm: GlitchOffsets = { x1: 0, y1: 0, x2: 0, y2: 0 };

export type Random = () => number;

/** Wait before the next burst: 2 to 6 seconds. */
export function pauseMs(random: Random): number {
  return 2000 + Math.floor(random() * 4000);
}

/** Burst length: 80 to 199 ms. */
export function burstMs(random: Random): number {
  return 80 + Math.floor(random() * 120);
}

export function burstOffsets(random: Random): GlitchOffsets {
  return {
    x1: (random() - 0.5) * 6,
    y1: (random() - 0.5) * 3,
    x2: (random() - 0.5) * 6,
    y2: (random() - 0.5) * 3,
  };
}
