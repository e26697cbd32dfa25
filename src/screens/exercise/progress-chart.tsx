/*
 * Plots one point per workout with Chart.js through react-chartjs-2. Loading the module registers
 * the needed Chart.js parts and builds the options once; a render then only derives labels and
 * values from the sessions. Both arrays keep the order of the sessions, so label and value at the
 * same index belong together.
 */
import {
  CategoryScale,
  Chart,
  LinearScale,
  LineElement,
  PointElement,
  Tooltip,
  type ChartOptions,
} from 'chart.js';
import { Line } from 'react-chartjs-2';
import type { ExerciseSessionRow } from '@/data/repositories/history-repository';
import { dayText } from '@/screens/dashboard/progress-format';
import { palette, withOpacity } from '@/theme/palette';

// Chart.js draws only with registered parts, and a missing scale or element makes it throw. The
// line controller isn't listed because the Line component registers it itself.
Chart.register(LineElement, PointElement, CategoryScale, LinearScale, Tooltip);

const grid = withOpacity(palette.neonCyan, 0.08);
const tick = { color: palette.textMuted, font: { family: 'monospace', size: 10 } };

/**
 * Kept outside the component so that each render passes the same object. With maintainAspectRatio
 * off the chart fills its container, which therefore has to have a height of its own.
 */
const options: ChartOptions<'line'> = {
  responsive: true,
  maintainAspectRatio: false,
  // Drawn once, at once: the first paint is the finished chart.
  animation: false,
  scales: {
    x: { ticks: { ...tick, maxTicksLimit: 4, maxRotation: 0 }, grid: { color: grid } },
    y: { ticks: { ...tick, maxTicksLimit: 5 }, grid: { color: grid }, border: { display: false } },
  },
  plugins: {
    legend: { display: false },
    tooltip: {
      displayColors: false,
      backgroundColor: palette.panel,
      bodyColor: palette.neonCyan,
      bodyFont: { family: 'monospace', weight: 'bold' },
      callbacks: { label: (item) => `${Math.round((item.parsed.y ?? 0) * 10) / 10} KG` },
    },
  },
};

/** The best estimated one-rep max of each workout, oldest on the left. */
export function ProgressChart({ sessions }: { sessions: readonly ExerciseSessionRow[] }) {
  // One decimal is kept: 83.333 becomes 833.33, then 833, then 83.3.
  const values = sessions.map((s) => Math.round(s.bestE1rm * 10) / 10);
  // Two workouts on one day get equal labels but still separate points, since the values are
  // placed by index. Dots are drawn up to 40 sessions; from 41 on they appear only on hover.
  const data = {
    labels: sessions.map((s) => dayText(new Date(s.startedAt))),
    datasets: [
      {
        data: values,
        borderColor: palette.neonCyan,
        backgroundColor: palette.neonCyan,
        borderWidth: 2,
        // Dots while each one can still be told apart, a plain line beyond.
        pointRadius: sessions.length <= 40 ? 3 : 0,
        pointHoverRadius: 5,
        tension: 0.25,
      },
    ],
  };
  // A canvas has no content the DOM can be asked for, so data-points repeats the plotted values as
  // text, such as 80,83.3.
  return (
    <div className="ex-chart" data-testid="e1rm-chart" data-points={values.join(',')}>
      <Line
        data={data}
        options={options}
        aria-label="Estimated one-rep max per workout"
        role="img"
      />
    </div>
  );
}
