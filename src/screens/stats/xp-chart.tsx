/*
 * Draws XP per workout as a bare bar chart: axes, grid and legend are switched off, so the tooltip
 * is where a bar's number can be read. The workouts are put in oldest-first order once, and that
 * single array feeds the labels, the bars and the `data-bars` attribute, which keeps all three
 * aligned.
 */
import {
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type ChartOptions,
} from 'chart.js';
import { Bar } from 'react-chartjs-2';
import type { Workout } from '@/models';
import { gold, palette, withOpacity } from '@/theme/palette';

// Chart.js draws only with registered parts, so this must run before the first chart is created; a
// missing scale or bar element makes creation throw.
Chart.register(BarElement, CategoryScale, LinearScale, Tooltip);

const options: ChartOptions<'bar'> = {
  responsive: true,
  maintainAspectRatio: false,
  scales: {
    x: { display: false, grid: { display: false }, border: { display: false } },
    y: { display: false, grid: { display: false }, border: { display: false }, beginAtZero: true },
  },
  plugins: {
    legend: { display: false },
    tooltip: {
      displayColors: false,
      backgroundColor: palette.panel,
      bodyColor: gold,
      bodyFont: { family: 'monospace', weight: 'bold' },
      callbacks: {
        // The default title would be the bar's label, which here is the workout's id.
        title: () => '',
        // A missing value counts as 0, and 41.6 reads "+42 XP".
        label: (item) => `+${Math.round(item.parsed.y ?? 0)} XP`,
      },
    },
  },
};

/** XP of each recent workout as a bar, oldest on the left. */
export function XpChart({ workouts }: { workouts: readonly Workout[] }) {
  // `reverse` works in place, so it runs on a copy to leave the caller's list in its order.
  const oldestFirst = [...workouts].reverse();
  const data = {
    labels: oldestFirst.map((w) => w.id),
    datasets: [
      {
        data: oldestFirst.map((w) => w.xpEarned),
        backgroundColor: withOpacity(palette.neonCyan, 0.8),
        hoverBackgroundColor: palette.neonCyan,
        barThickness: 10,
        borderRadius: { topLeft: 2, topRight: 2, bottomLeft: 0, bottomRight: 0 },
        borderSkipped: false as const,
      },
    ],
  };
  return (
    <div
      className="st-chart"
      data-testid="xp-chart"
      data-bars={oldestFirst.map((w) => w.xpEarned).join(',')}
    >
      <Bar data={data} options={options} aria-label="XP per session" role="img" />
    </div>
  );
}
