import { atom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { Download } from 'lucide-react';
import { dayText } from '@/screens/dashboard/progress-format';
import { workoutRepositoryProvider } from '@/providers/player-provider';
import { exportText } from '@/platform/text-export';
import { Centered, LoadError, Spinner, TopBar, useBack } from '@/screens/dashboard/progress-ui';
import { WorkoutHistoryCard } from '@/screens/history/history-card';
import { VirtualList } from '@/screens/history/virtual-list';
import './history.css';

// Read the first time the screen is shown and kept for the run: workouts finished later appear
// after the next start.
const _allWorkoutsProvider = loadable(atom((get) => get(workoutRepositoryProvider).getAllWorkouts()));

/** A card's height plus the gap under it. */
const ROW_HEIGHT = 98;

export const CSV_SUBJECT = 'Gritforge Workout History';

export function csvFileName(today: Date): string {
  return `gritforge-workouts-${dayText(today)}.csv`;
}

/** Every workout stored on the device, newest first, and the CSV export of them all. */
export default function WorkoutHistoryScreen() {
  const all = useAtomValue(_allWorkoutsProvider);
  const repository = useAtomValue(workoutRepositoryProvider);
  const back = useBack();

  const _exportCsv = async () => {
    const text = await repository.exportWorkoutsAsCsv();
    await exportText({ text, subject: CSV_SUBJECT, fileName: csvFileName(new Date()) });
  };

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
      />
    );
  }
  const exportControl = (
    <button type="button" className="pg-icon-button" aria-label="Export CSV" title="Export CSV" onClick={() => void _exportCsv()} data-testid="export-csv">
      <Download size={22} />
    </button>
  );
  return (
    <div className="pg-screen pg-page" data-testid="history-screen">
      <TopBar title="// WORKOUT HISTORY" onBack={back} trailing={exportControl} />
      {body}
    </div>
  );
}
