import { Download, Table } from 'lucide-react';
import { useLocation } from 'react-router';
import type { Workout } from '@/models';
import type { Loadable } from '@/providers/loadable';
import { TopBar } from '@/screens/dashboard/progress-ui';
import { Centered, LoadError, Spinner } from '@/widgets/load-states';
import { WorkoutHistoryCard } from '@/screens/history/history-card';
import { VirtualList } from '@/screens/history/virtual-list';
import './history.css';

/** A card's height plus the gap under it. */
const ROW_HEIGHT = 98;

export interface HistoryViewProps {
  readonly all: Loadable<readonly Workout[]>;
  readonly onExport: () => void;
  /** The per-set export: one line per set. */
  readonly onExportSets: () => void;
  readonly onBack: () => void;
}

// Where the list stood in each visit (by history entry), so coming back from a session finds
// the same card, while a new visit starts at the top.
const scrollTops = new Map<string, number>();

export function HistoryView({ all, onExport, onExportSets, onBack }: HistoryViewProps) {
  const { key } = useLocation();
  let body;
  if (all.state === 'loading') {
    body = (
      <Centered>
        <Spinner />
      </Centered>
    );
  } else if (all.state === 'hasError') {
    body = <LoadError error={all.error} />;
  } else if (all.data.length === 0) {
    body = (
      <Centered testId="history-empty">
        <p className="pg-muted">NO SESSIONS LOGGED YET</p>
      </Centered>
    );
  } else {
    body = (
      <VirtualList
        items={all.data}
        rowHeight={ROW_HEIGHT}
        rowKey={(w) => w.id}
        renderRow={(w) => <WorkoutHistoryCard workout={w} />}
        className="hs-list"
        label="Workout history"
        testId="history-list"
        initialScrollTop={scrollTops.get(key) ?? 0}
        onScrolled={(top) => scrollTops.set(key, top)}
      />
    );
  }
  // Always enabled, also with no workouts: the export is then the header line alone.
  const exportControl = (
    <button
      type="button"
      className="pg-icon-button"
      aria-label="Export CSV"
      title="Export CSV"
      onClick={onExport}
      data-testid="export-csv"
    >
      <Download size={22} />
    </button>
  );
  const exportSetsControl = (
    <button
      type="button"
      className="pg-icon-button"
      aria-label="EXPORT SETS (CSV)"
      title="EXPORT SETS (CSV)"
      onClick={onExportSets}
      data-testid="export-sets-csv"
    >
      <Table size={22} />
    </button>
  );
  return (
    <div className="pg-screen pg-page" data-testid="history-screen">
      <TopBar
        title="// WORKOUT HISTORY"
        onBack={onBack}
        trailing={
          <span className="hs-exports">
            {exportSetsControl}
            {exportControl}
          </span>
        }
      />
      {body}
    </div>
  );
}
