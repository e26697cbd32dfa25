/*
 * Turns the state of one exercise's progress into a page; it fetches nothing and holds no state.
 * ExerciseView chooses one body under a top bar that is the same in each case, and hands over to
 * ProgressBody only when at least one session is there. The order of the sessions matters
 * throughout: they run from oldest to newest, so the last one feeds the tiles and the table turns
 * them round.
 */
import type { ExerciseProgress, RecordRow } from '@/data/repositories/history-repository';
import type { Loadable } from '@/providers/loadable';
import { dayText } from '@/screens/dashboard/progress-format';
import { SectionLabel, TopBar } from '@/screens/dashboard/progress-ui';
import { ProgressChart } from '@/screens/exercise/progress-chart';
import { e1rmText, setText, volumeText } from '@/screens/history/session-format';
import { gold, palette } from '@/theme/palette';
import { Centered, HoloCard, LoadError, Spinner } from '@/widgets';
import './exercise.css';

export interface ExerciseViewProps {
  /**
   * null when no name could be found for the id; the page then says so, whatever state progress is
   * in.
   */
  readonly exerciseName: string | null;
  readonly progress: Loadable<ExerciseProgress>;
  readonly onBack: () => void;
}

/** One exercise over time: the estimated one-rep max per workout, the best sets, the records. */
export function ExerciseView({ exerciseName, progress, onBack }: ExerciseViewProps) {
  let body;
  // Must come before the checks on progress: for an unknown exercise the screen still builds a
  // request with an empty name, so progress may be loading, failed or empty without meaning
  // anything here.
  if (exerciseName === null) {
    body = (
      <Centered testId="exercise-unknown">
        <p className="pg-muted">UNKNOWN EXERCISE</p>
      </Centered>
    );
  } else if (progress.state === 'loading') {
    body = (
      <Centered>
        <Spinner />
      </Centered>
    );
  } else if (progress.state === 'hasError') {
    body = <LoadError error={progress.error} />;
  } else if (progress.data.sessions.length === 0) {
    // Keeps an empty list away from ProgressBody, which reads the last session unchecked and would
    // fail on undefined.
    body = (
      <Centered testId="exercise-empty">
        <p className="pg-muted">NO WORKING SETS LOGGED YET</p>
      </Centered>
    );
  } else {
    body = <ProgressBody progress={progress.data} />;
  }
  return (
    <div className="pg-screen pg-page" data-testid="exercise-screen">
      <TopBar title={`// ${(exerciseName ?? 'EXERCISE').toUpperCase()}`} onBack={onBack} />
      {body}
    </div>
  );
}

function ProgressBody({ progress }: { progress: ExerciseProgress }) {
  // The rows of repsAtWeight use weightKg as their React key, so a weight may occur only once in
  // that list.
  const { sessions, records } = progress;
  // The newest session, as the list runs oldest first: with three sessions this is sessions[2].
  const latest = sessions[sessions.length - 1];
  // The table copies the sessions before reversing them, because reverse works in place and would
  // also flip the array the chart draws from. It shows the 30 newest, while its heading counts
  // them all: 45 sessions read WORKOUTS (45) over rows for sessions[44] down to sessions[15].
  return (
    <div className="pg-scroll">
      <SectionLabel text="// EST. 1RM PER WORKOUT" />
      <HoloCard insets={{ top: 12, right: 10, bottom: 8, left: 6 }}>
        <ProgressChart sessions={sessions} />
      </HoloCard>
      <div className="ex-tiles">
        <Tile label="LAST BEST SET" value={setText(latest.bestReps, latest.bestWeightKg)} />
        <Tile label="LAST VOLUME" value={volumeText(latest.volume)} />
      </div>
      <SectionLabel text="// RECORDS" />
      <HoloCard insets={12} color={gold} testId="exercise-records">
        <ul className="ex-records">
          <RecordLine label="HEAVIEST" record={records.heaviest} />
          <RecordLine label="BEST EST. 1RM" record={records.bestE1rm} e1rm />
          {records.repsAtWeight.map((r) => (
            <RecordLine key={r.weightKg} label={`MOST REPS @ ${r.weightKg} KG`} record={r} />
          ))}
        </ul>
      </HoloCard>
      <SectionLabel text={`// WORKOUTS (${sessions.length})`} />
      <HoloCard insets={12}>
        <table className="ex-sessions" data-testid="exercise-sessions">
          <thead>
            <tr>
              <th>DAY</th>
              <th>BEST SET</th>
              <th>1RM</th>
              <th>VOLUME</th>
            </tr>
          </thead>
          <tbody>
            {[...sessions]
              .reverse()
              .slice(0, 30)
              .map((s) => (
                <tr key={s.workoutId}>
                  <td>{dayText(new Date(s.startedAt))}</td>
                  <td>{setText(s.bestReps, s.bestWeightKg)}</td>
                  <td>{e1rmText(s.bestE1rm)}</td>
                  <td>{volumeText(s.volume)}</td>
                </tr>
              ))}
          </tbody>
        </table>
      </HoloCard>
    </div>
  );
}

/**
 * The value arrives as finished text, so units and rounding stay with the caller.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <HoloCard insets={12} color={palette.neonGreen}>
      <div className="ex-tile">
        <span className="ex-tile-label">{label}</span>
        <span className="ex-tile-value">{value}</span>
      </div>
    </HoloCard>
  );
}

function RecordLine({
  label,
  record,
  e1rm = false,
}: {
  label: string;
  record: RecordRow | null;
  /**
   * When set, the estimate comes first and the set it belongs to follows in smaller rank;
   * otherwise the set alone is the value.
   */
  e1rm?: boolean;
}) {
  // A record that doesn't exist drops its line, so the list needs no placeholder and callers can
  // pass null straight on.
  if (record === null) return null;
  return (
    <li className="ex-record" data-testid="exercise-record">
      <span className="ex-record-label">{label}</span>
      <span className="ex-record-value">
        {e1rm ? e1rmText(record.e1rm) : setText(record.reps, record.weightKg)}
        {e1rm && <span className="ex-record-from">{setText(record.reps, record.weightKg)}</span>}
      </span>
      <span className="ex-record-date">{dayText(new Date(record.startedAt))}</span>
    </li>
  );
}
