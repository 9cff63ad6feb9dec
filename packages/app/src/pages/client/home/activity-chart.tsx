import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  type ChartConfiguration,
  type ScriptableContext,
} from 'chart.js';
import { IonIcon } from '@ionic/react';
import { barChartOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useLocale, useTheme } from '../../../provider/app-context.tsx';
import type { ChartData } from './home-figures.ts';

// Chart.js finds controllers, elements and scales in its registry, and a bar chart needs these
// four. Another chart type or axis must have its parts registered here, or building the chart
// throws.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

const BAR_TOP = '#2D5D42';
const BAR_BOTTOM = '#296E48';

/** Each bar is filled with the brand's vertical gradient, measured on the drawn chart area. */
function barGradient(context: ScriptableContext<'bar'>): CanvasGradient | string {
  const { ctx, chartArea } = context.chart;
  // Chart.js can ask for the colour before its first layout, when there is no chart area yet; a
  // plain colour fills in until then.
  if (chartArea === undefined) return BAR_TOP;
  // The gradient spans the whole chart area and is not stretched to each bar. With an area from 10
  // to 210, a bar drawn from 160 to 210 shows only the last quarter of the gradient.
  const gradient = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
  gradient.addColorStop(0, BAR_TOP);
  gradient.addColorStop(1, BAR_BOTTOM);
  return gradient;
}

function chartConfig(points: readonly ChartData[], dark: boolean): ChartConfiguration<'bar'> {
  const ticks = dark ? '#BDBDBD' : '#616161';
  const grid = dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)';
  // With maintainAspectRatio off, the chart takes its height from the surrounding element, so the
  // .home-chart box must have a height of its own.
  return {
    type: 'bar',
    data: {
      labels: points.map((point) => point.month),
      datasets: [
        {
          data: points.map((point) => point.amount),
          backgroundColor: barGradient,
          borderRadius: 6,
          borderSkipped: false,
          barPercentage: 0.7,
          categoryPercentage: 1,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 1500 },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { grid: { display: false }, ticks: { color: ticks } },
        y: { grid: { color: grid }, border: { display: false }, ticks: { color: ticks, maxTicksLimit: 5 } },
      },
    },
  };
}

/** The column chart of the latest completed operations, one bar per month, newest first. */
export function ActivityChart({ points }: { readonly points: readonly ChartData[] }) {
  const { getTranslation } = useLocale();
  const { isDark } = useTheme();
  const canvas = useRef<HTMLCanvasElement>(null);
  const key = JSON.stringify(points);

  useEffect(() => {
    if (canvas.current === null || points.length === 0) return;
    const chart = new Chart(canvas.current, chartConfig(points, isDark));
    return () => chart.destroy();
    // Redrawn only when the points or the theme change, not on every render of the home.
  }, [key, isDark]);

  return (
    <div className="surface-card home-chart" data-testid="home-chart">
      {points.length === 0 ? (
        <div className="home-chart__empty" data-testid="home-chart-empty">
          <IonIcon icon={barChartOutline} aria-hidden="true" />
          <span>{getTranslation('Aucune donnée disponible')}</span>
        </div>
      ) : (
        <canvas
          ref={canvas}
          role="img"
          aria-label={points.map((point) => `${point.month}: ${point.amount.toFixed(2)} €`).join(', ')}
          data-testid="home-chart-canvas"
        />
      )}
    </div>
  );
}
