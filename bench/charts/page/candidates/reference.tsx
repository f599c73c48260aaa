// The reference: the stacked bars as plain SVG rectangles drawn by React, no library.
import { useLayoutEffect, type ReactNode } from 'react';
import { COLOURS, HEIGHT, MASTERS, WIDTH, cssVar, quarterWeeks } from '../data.ts';

function Bars({ onDrawn }: { onDrawn: () => void }) {
  // Runs once the rectangles are in the DOM but before they are painted; `draw()` then waits for
  // the frame itself.
  useLayoutEffect(onDrawn, [onDrawn]);
  const weeks = quarterWeeks();
  // The largest weekly total, not the largest single value, sets the scale, since a bar's height
  // is the sum of its masters.
  const max = Math.max(...weeks.map((w) => w.values.reduce((s, v) => s + v, 0)));
  // The 40 px on the left stay free of bars: (412 - 40) / 14 gives about 26.6 px a week.
  const band = (WIDTH - 40) / weeks.length;
  const scale = (HEIGHT - 30) / max;
  return (
    <svg width={WIDTH} height={HEIGHT} role="img" aria-label="Выручка по неделям">
      {weeks.map((w, i) => {
        // Each week stacks upwards from y = 300; the tallest bar is 320 - 30 = 290 px high, so its
        // top lies at 10.
        let y = HEIGHT - 20;
        return (
          <g key={w.label}>
            {w.values.map((v, m) => {
              const h = v * scale;
              // Moved up before drawing, because a rect's `y` is its top edge.
              y -= h;
              return (
                <rect
                  key={m}
                  x={40 + i * band + 2}
                  y={y}
                  width={band - 4}
                  height={h}
                  style={{ fill: cssVar(COLOURS[m]!) }}
                >
                  <title>{`${w.label}, ${MASTERS[m]}: ${v} ₽`}</title>
                </rect>
              );
            })}
            <text x={40 + i * band + band / 2} y={HEIGHT - 5} fontSize={9} textAnchor="middle">
              {w.label}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

export const candidate = {
  name: 'reference (plain SVG)',
  render: (onDrawn: () => void): ReactNode => <Bars onDrawn={onDrawn} />,
  // Needs a mounted chart: without a `rect` in the stage, `getComputedStyle` throws.
  tookVariables: (stage: HTMLElement) =>
    getComputedStyle(stage.querySelector('rect')!).fill !== 'rgb(0, 0, 0)',
};
