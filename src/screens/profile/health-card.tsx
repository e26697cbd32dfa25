/*
 * Draws the step and calorie section from the state of the health provider's notifier, and keeps
 * no state of its own. The connected flag picks the panel: recent days, calories and the refresh
 * and disconnect buttons, or an explanation with a connect button and the last error. Button
 * presses call the notifier, which changes its state atom, and the card redraws from that. DayRow
 * leaves the wording of dates and counts to the health-format functions.
 */
import { useAtomValue } from 'jotai';
import { healthProvider, type DailyStepRecord } from '@/providers/health-provider';
import { dayLabel, stepsText } from '@/screens/profile/health-format';
import { palette, withOpacity } from '@/theme/palette';
import { HoloCard, NeonButton } from '@/widgets';
import './health-card.css';

const NOT_CONNECTED_TEXT =
  'Sync steps & calories via Google Health Connect.\nWorks with Samsung Health, Garmin, Fitbit, Polar,\nStrava, Oura, Withings, and more.';

/** The profile's health section: the last seven days of steps and today's calories. */
export function HealthCard() {
  // Two reads are needed: the provider gives the notifier, whose methods the buttons call, and the
  // notifier's stateAtom gives the values. Reading the notifier alone would not redraw the card
  // when its state changes.
  const notifier = useAtomValue(healthProvider);
  const state = useAtomValue(notifier.stateAtom);
  // Decides the border, the chip and the panel together, so they can't contradict each other.
  // While isLoading is set, the connect or refresh button is disabled, which stops a second press
  // from starting the same work again.
  const connected = state.isConnected;

  return (
    <HoloCard
      color={connected ? withOpacity(palette.neonGreen, 0.4) : palette.panel}
      testId="health-card"
    >
      <div className="hc-card">
        <div className="hc-head">
          <span className="hc-title">// HEALTH CONNECT</span>
          <span
            className={connected ? 'hc-chip hc-chip--linked' : 'hc-chip'}
            data-testid="health-status"
          >
            {connected ? '● LINKED' : '○ NOT LINKED'}
          </span>
        </div>
        {connected ? (
          <>
            <span className="hc-subtitle">// STEPS — 7 DAYS</span>
            <ul className="hc-days" data-testid="health-days">
              {state.recentDays.map((day) => (
                <DayRow key={day.date.getTime()} day={day} />
              ))}
            </ul>
            <div className="hc-stat" data-testid="health-calories">
              <span className="hc-stat-label">{'🔥  CALORIES'}</span>
              <span className="hc-stat-value">{state.caloriesToday}</span>
              <span className="hc-stat-unit">kcal today</span>
            </div>
            <div className="hc-actions">
              <NeonButton
                label={state.isLoading ? 'SYNCING...' : 'REFRESH'}
                color={palette.neonGreen}
                height={34}
                enabled={!state.isLoading}
                onPressed={() => void notifier._fetchData()}
                testId="health-refresh"
              />
              <NeonButton
                label="DISCONNECT"
                color={palette.neonRed}
                height={34}
                onPressed={() => notifier.disconnect()}
                testId="health-disconnect"
              />
            </div>
          </>
        ) : (
          <>
            <p className="hc-text">{NOT_CONNECTED_TEXT}</p>
            {state.error !== null && (
              <p className="hc-error" role="alert" data-testid="health-error">
                {state.error}
              </p>
            )}
            <NeonButton
              label={state.isLoading ? 'CONNECTING...' : 'CONNECT'}
              color={palette.neonGreen}
              height={38}
              enabled={!state.isLoading}
              onPressed={() => void notifier.connect()}
              testId="health-connect"
            />
          </>
        )}
      </div>
    </HoloCard>
  );
}

/**
 * Today is taken anew in each render, so a row's label moves from TODAY to YESTERDAY at the first
 * redraw after midnight, not at midnight itself.
 */
function DayRow({ day }: { day: DailyStepRecord }) {
  // Either the word REST or a count with its unit: 0 gives REST, 12345 gives "12,345" and "
  // steps". Comparing with REST narrows the type, so count and unit can be read in the other
  // branch.
  const steps = stepsText(day.steps);
  return (
    <li className="hc-day">
      <span className="hc-day-label">{dayLabel(day.date, new Date())}</span>
      {steps === 'REST' ? (
        <span className="hc-rest">REST</span>
      ) : (
        <span>
          <span className="hc-steps">{steps.count}</span>
          <span className="hc-unit">{steps.unit}</span>
        </span>
      )}
    </li>
  );
}
