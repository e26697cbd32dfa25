import { ArrowLeft } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { HexColor } from '@/theme/palette';
import './progress.css';

export interface SectionLabelProps {
  text: string;
  /** Shows "VIEW ALL" on the right when given. */
  onViewAll?: () => void;
  viewAllLabel?: string;
}

/** The grey "// NAME" label over a section. */
export function SectionLabel({ text, onViewAll, viewAllLabel }: SectionLabelProps) {
  return (
    <div className="pg-section-label">
      <h2 className="pg-section-label-text">{text}</h2>
      {onViewAll && (
        <button type="button" className="pg-view-all" onClick={onViewAll} aria-label={viewAllLabel}>
          VIEW ALL
        </button>
      )}
    </div>
  );
}

export interface TopBarProps {
  title: string;
  /** A back control on the left when given. */
  onBack?: () => void;
  trailing?: ReactNode;
}

export function TopBar({ title, onBack, trailing }: TopBarProps) {
  return (
    <header className="cp-top-bar pg-top-bar" data-back={onBack ? 'true' : 'false'}>
      {onBack && (
        <button type="button" className="pg-icon-button" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={22} />
        </button>
      )}
      <h1 className="pg-top-bar-title">{title}</h1>
      {trailing}
    </header>
  );
}

/** A thin progress line, filled to `fraction` (0..1). */
export function ProgressLine({
  fraction,
  color,
  height = 3,
  testId,
}: {
  fraction: number;
  color: HexColor;
  height?: number;
  testId?: string;
}) {
  const clamped = Math.min(1, Math.max(0, fraction));
  const style = { '--pg-line-color': color, height } as CSSProperties;
  return (
    <div
      className="pg-line"
      style={style}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={clamped}
      data-testid={testId}
    >
      <div className="pg-line-fill" style={{ transform: `scaleX(${clamped})` }} />
    </div>
  );
}

/** A short text in a tinted frame of its colour. */
export function Tag({ text, color, testId }: { text: string; color: HexColor; testId?: string }) {
  return (
    <span
      className="pg-tag"
      style={{ '--pg-tag-color': color } as CSSProperties}
      data-testid={testId}
    >
      {text}
    </span>
  );
}

/** Back to the screen underneath, or to `fallback` when this page was opened directly. */
export function useBack(fallback = '/'): () => void {
  const navigate = useNavigate();
  return () => {
    const state: unknown = window.history.state;
    const index =
      typeof state === 'object' && state !== null && 'idx' in state ? Number(state.idx) : 0;
    if (index > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}
