import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type TooltipItem,
} from 'chart.js';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** One series of bars: its values by the chart's labels, and the theme role it is drawn in. */
export interface BarSeries {
  readonly label: string;
  readonly values: readonly number[];
  /** A custom property of the theme, e.g. "--md-sys-color-primary". */
  readonly color: string;
}

/**
 * The theme's roles for series, in order: the scheme's accents first, then their containers, so
 * that neighbouring stacks differ in hue before they differ in tone. Both themes define them all.
 */
export const SERIES_COLORS = [
  '--md-sys-color-primary',
  '--md-sys-color-tertiary',
  '--md-sys-color-secondary',
  '--md-sys-color-outline',
  '--md-sys-color-error',
  '--md-sys-color-primary-container',
  '--md-sys-color-tertiary-container',
  '--md-sys-color-secondary-container',
] as const;

export function seriesColor(i: number): string {
  return SERIES_COLORS[i % SERIES_COLORS.length]!;
}

/** Counts the theme switches (a class on `<html>`): a canvas cannot read var(), so it redraws. */
function useThemeSwitches(): number {
  const [switches, setSwitches] = useState(0);
  useEffect(() => {
    const watch = new MutationObserver(() => setSwitches((n) => n + 1));
    watch.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => watch.disconnect();
  }, []);
  return switches;
}

export interface BarChartProps {
  /** The canvas's accessible name: what the chart shows (its figures are in the table beside it). */
  readonly name: string;
  readonly labels: readonly string[];
  readonly series: readonly BarSeries[];
  readonly stacked?: boolean;
  /** Bars along the horizontal axis, one row per label (masters, services). */
  readonly horizontal?: boolean;
  /** A bar's figure, as the tooltip shows it on a tap or hover. */
  readonly format: (value: number) => string;
  /** The value axis's ticks, shorter than `format`. */
  readonly tick?: (value: number) => string;
  readonly height: number;
  /** The value axis's upper end; the library picks one when absent. */
  readonly max?: number;
}

/** Labels beside the bars end with "…" after this many characters. */
const LABEL_CHARS = 18;

export function shortLabel(label: string): string {
  return label.length <= LABEL_CHARS ? label : `${label.slice(0, LABEL_CHARS - 1).trimEnd()}…`;
}

type BarChartInstance = Chart<'bar', number[], string>;

/** The datasets of the series in the theme's colours of the moment. */
function datasets(series: readonly BarSeries[], stacked: boolean, role: (name: string) => string) {
  return series.map((s) => ({
    label: s.label,
    data: [...s.values],
    backgroundColor: role(s.color),
    // A thin line of the card's colour parts the stacked pieces.
    borderColor: role('--md-sys-color-surface-container-low'),
    borderWidth: stacked ? 1 : 0,
    borderRadius: stacked ? 0 : 4,
    maxBarThickness: 28,
  }));
}

function themeRoles(): (name: string) => string {
  const style = getComputedStyle(document.documentElement);
  return (name) => style.getPropertyValue(name).trim();
}

/**
 * A bar chart on a canvas in the theme's colours; the tooltip shows a bar's figure. The chart is
 * made once (and again on a theme switch, as a canvas cannot read var()); new figures, a period
 * switch, only update its data, which costs far less than making it anew.
 */
export function BarChart(p: BarChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<BarChartInstance | null>(null);
  const switches = useThemeSwitches();
  const { labels, series, stacked = false, horizontal = false, max } = p;
  // Read by the chart's callbacks when they run: always the latest formatters.
  const formats = useRef({ format: p.format, tick: p.tick ?? p.format, many: series.length > 1 });
  useLayoutEffect(() => {
    formats.current = { format: p.format, tick: p.tick ?? p.format, many: series.length > 1 };
  });
  const latest = useRef({ labels, series, max });
  latest.current = { labels, series, max };

  useLayoutEffect(() => {
    const role = themeRoles();
    const text = role('--md-sys-color-on-surface-variant');
    const grid = role('--md-sys-color-outline-variant');
    const font = { family: getComputedStyle(document.body).fontFamily, size: 12 };
    const valueAxis = {
      stacked,
      max: latest.current.max,
      beginAtZero: true,
      grid: { color: grid },
      border: { display: false },
      ticks: {
        color: text,
        font,
        maxTicksLimit: 5,
        maxRotation: 0,
        callback: (v: number | string) => formats.current.tick(Number(v)),
      },
    };
    const labelAxis = {
      stacked,
      grid: { display: false },
      border: { color: grid },
      ticks: {
        color: text,
        font,
        autoSkip: !horizontal,
        maxRotation: 0,
        // A long service name would push the bars off a phone; the tooltip and the table say it whole.
        callback(this: { getLabelForValue(v: number): string }, v: number | string) {
          return shortLabel(this.getLabelForValue(Number(v)));
        },
      },
    };
    const made: BarChartInstance = new Chart(canvas.current!, {
      type: 'bar',
      data: { labels: [...latest.current.labels], datasets: datasets(latest.current.series, stacked, role) },
      options: {
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        indexAxis: horizontal ? 'y' : 'x',
        // A tap is a click on a phone: it shows the bar's figure as a hover does.
        events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'],
        interaction: { mode: 'nearest', intersect: true, axis: horizontal ? 'y' : 'x' },
        scales: horizontal ? { x: valueAxis, y: labelAxis } : { x: labelAxis, y: valueAxis },
        plugins: {
          tooltip: {
            backgroundColor: role('--md-sys-color-inverse-surface'),
            titleColor: role('--md-sys-color-inverse-on-surface'),
            bodyColor: role('--md-sys-color-inverse-on-surface'),
            titleFont: font,
            bodyFont: font,
            callbacks: {
              label: (item: TooltipItem<'bar'>) => {
                const value = formats.current.format((horizontal ? item.parsed.x : item.parsed.y) ?? 0);
                return formats.current.many ? `${item.dataset.label}: ${value}` : value;
              },
            },
          },
        },
      },
    });
    chart.current = made;
    return () => {
      made.destroy();
      chart.current = null;
    };
  }, [stacked, horizontal, switches]);

  // New figures: the same chart, its data replaced and drawn once without animation.
  const drawn = useRef(latest.current);
  useLayoutEffect(() => {
    const c = chart.current;
    if (c === null || drawn.current === latest.current) {
      drawn.current = latest.current;
      return;
    }
    drawn.current = latest.current;
    c.data.labels = [...labels];
    c.data.datasets = datasets(series, stacked, themeRoles());
    const valueScale = c.options.scales?.[horizontal ? 'x' : 'y'];
    if (valueScale !== undefined) valueScale.max = max;
    c.update('none');
  }, [labels, series, max, stacked, horizontal]);

  return (
    <div className="analytics-canvas" style={{ height: p.height }}>
      <canvas ref={canvas} role="img" aria-label={p.name} />
    </div>
  );
}
