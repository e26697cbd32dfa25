/*
 * Draws a text and, during short random bursts, two shifted coloured copies of it. A hook
 * alternates between two timers, a pause and a burst, each scheduling the other, and hands the
 * current state to the component. Randomness is passed into the timing helpers, which keeps them
 * testable with fixed numbers.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { palette, withOpacity } from '@/theme/palette';
import { burstMs, burstOffsets, calm, pauseMs, type GlitchOffsets } from '@/widgets/glitch-burst';
import './glitch-text.css';

export interface GlitchTextProps {
  text: string;
  style?: CSSProperties;
  testId?: string;
}

interface Burst {
  active: boolean;
  offsets: GlitchOffsets;
}

const idle: Burst = { active: false, offsets: calm };

/**
 * Where matchMedia is absent, this reports false and the bursts run.
 */
function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Runs bursts until the returned cleanup cancels whichever timer is pending. */
function useGlitchBursts(): Burst {
  const [burst, setBurst] = useState<Burst>(idle);
  useEffect(() => {
    // Read once per mount: a preference changed later takes effect only when the component mounts
    // again.
    if (prefersReducedMotion()) return;
    // One variable is enough because each callback has already fired when it stores the next
    // timer, so at most one is pending.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scheduleNextBurst = () => {
      timer = setTimeout(startBurst, pauseMs(Math.random));
    };
    const startBurst = () => {
      const length = burstMs(Math.random);
      setBurst({ active: true, offsets: burstOffsets(Math.random) });
      timer = setTimeout(stopBurst, length);
    };
    const stopBurst = () => {
      setBurst(idle);
      scheduleNextBurst();
    };
    scheduleNextBurst();
    // Without this, the chain would keep rescheduling itself after unmount.
    return () => {
      clearTimeout(timer);
      timer = undefined;
    };
  }, []);
  return burst;
}

/**
 * Computed once at module load, since neither ghost colour depends on props.
 */
const magentaGhost = withOpacity(palette.neonMagenta, 0.7);
const cyanGhost = withOpacity(palette.neonCyan, 0.7);

/** Text with an occasional magenta/cyan colour split; it re-renders only at burst start and end. */
export function GlitchText({ text, style, testId }: GlitchTextProps) {
  const { active, offsets } = useGlitchBursts();
  return (
    <span
      className="cp-glitch-text"
      style={style}
      data-testid={testId}
      data-burst={active ? 'true' : 'false'}
    >
      {active && (
        <>
          <span
            className="cp-glitch-text-copy"
            aria-hidden="true"
            data-ghost="magenta"
            style={{
              color: magentaGhost,
              transform: `translate(${offsets.x1}px, ${offsets.y1}px)`,
            }}
          >
            {text}
          </span>
          <span
            className="cp-glitch-text-copy"
            aria-hidden="true"
            data-ghost="cyan"
            style={{ color: cyanGhost, transform: `translate(${offsets.x2}px, ${offsets.y2}px)` }}
          >
            {text}
          </span>
        </>
      )}
      <span className="cp-glitch-text-main">{text}</span>
    </span>
  );
}
