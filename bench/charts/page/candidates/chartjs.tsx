import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { COLOURS, HEIGHT, MASTERS, WIDTH, quarterWeeks, resolved } from '../data.ts';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

function Canvas({ onDrawn }: { onDrawn: () => void }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const weeks = quarterWeeks();
    // A canvas cannot read var(): the colours are resolved now and again on every theme change.
    const chart = new Chart(ref.current!, {
      type: 'bar',
      data: {
        labels: weeks.map((w) => w.label),
        datasets: MASTERS.map((m, i) => ({
          label: m,
          data: weeks.map((w) => w.values[i]!),
          backgroundColor: resolved(COLOURS[i]!),
        })),
      },
      options: {
        animation: false,
        responsive: false,
        scales: { x: { stacked: true }, y: { stacked: true } },
      },
    });
    onDrawn();
    return () => chart.destroy();
  }, [onDrawn]);
  return <canvas ref={ref} width={WIDTH} height={HEIGHT} role="img" aria-label="Выручка по неделям" />;
}

export const candidate = {
  name: 'chart.js 4.6.5 (canvas)',
  render: (onDrawn: () => void): ReactNode => <Canvas onDrawn={onDrawn} />,
  // Only resolved colours reach a canvas: a theme switch needs a redraw.
  tookVariables: () => false,
};
