/*
 * Shows the explanation of one stat in a vaul drawer. The parent decides whether it is open by
 * passing a stat or null, while the sheet keeps its height and the last stat shown. On closing,
 * the drawer calls onClose, the parent passes null, the kept stat stays visible during the slide,
 * and the end of the animation resets the height.
 */
import { ChevronRight, Lightbulb } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { Drawer } from 'vaul';
import { Tag } from '@/screens/dashboard/progress-ui';
import type { _StatInfo } from '@/screens/stats/stat-info';
import { withOpacity } from '@/theme/palette';

/** The sheet can be dragged between 40 % and 92 % of the screen; it opens at 65 %. */
const snapPoints = [0.4, 0.65, 0.92];
/**
 * Has to be one of the snapPoints values, as it is handed to the drawer as the active one.
 */
const openingSnapPoint = 0.65;

export interface StatInfoSheetProps {
  /** The stat explained; none keeps the sheet closed. */
  readonly info: _StatInfo | null;
  /**
   * The parent must answer by passing a null info, since open is derived from info alone.
   */
  readonly onClose: () => void;
}

/** What a stat means and how it is earned; dragged down or tapped outside, it closes. */
export function StatInfoSheet({ info, onClose }: StatInfoSheetProps) {
  const [snap, setSnap] = useState<number | string | null>(openingSnapPoint);
  // Kept while the sheet slides away, so its content does not vanish mid-animation.
  const [shown, setShown] = useState<_StatInfo | null>(info);
  // Setting state during render makes React render again at once, so a newly chosen stat never
  // paints with the old content. The comparison stops the loop, and skipping null is what keeps
  // the last stat.
  if (info !== null && info !== shown) setShown(info);
  return (
    <Drawer.Root
      open={info !== null}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
      onAnimationEnd={(open) => {
        // Reset after the slide rather than at the start of closing, so the sheet does not jump on
        // its way out. A sheet left at 92 % opens at 65 % next time.
        if (!open) setSnap(openingSnapPoint);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="st-sheet-veil" />
        {shown && <SheetContent info={shown} />}
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function SheetContent({ info }: { info: _StatInfo }) {
  // The capital letter makes JSX treat it as a component instead of an HTML tag.
  const Icon = info.icon;
  const style = {
    '--st-color': info.color,
    '--st-tint': withOpacity(info.color, 0.12),
    '--st-glow': withOpacity(info.color, 0.35),
  } as CSSProperties;
  // The explicit undefined for aria-describedby tells the underlying Radix dialog that no
  // description is linked, which avoids its development warning.
  return (
    <Drawer.Content
      className="st-sheet"
      style={style}
      aria-describedby={undefined}
      data-testid="stat-sheet"
    >
      <Drawer.Handle className="st-sheet-handle" />
      <div className="st-sheet-body">
        <div className="st-sheet-head">
          <span className="st-sheet-icon">
            <Icon size={24} color={info.color} aria-hidden="true" />
          </span>
          <div className="st-sheet-names">
            <Drawer.Title className="st-sheet-title">{`// ${info.name}`}</Drawer.Title>
            <span className="st-sheet-code">{info.code}</span>
          </div>
        </div>
        <p className="st-sheet-description">{info.description}</p>
        <div className="st-sheet-earn">
          <span className="st-sheet-earn-bar" aria-hidden="true" />
          <span>HOW TO EARN XP</span>
        </div>
        <ul className="st-sources">
          {info.sources.map((s) => (
            <li key={s.description} className="st-source">
              <ChevronRight size={14} color={info.color} aria-hidden="true" />
              <span className="st-source-text">{s.description}</span>
              <Tag text={s.amount} color={info.color} />
            </li>
          ))}
        </ul>
        <div className="st-tip">
          <Lightbulb size={18} color={info.color} aria-hidden="true" />
          <span>{info.tip}</span>
        </div>
      </div>
    </Drawer.Content>
  );
}
