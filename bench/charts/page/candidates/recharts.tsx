/*
 * Draws the stacked bars with Recharts and reports them drawn by counting bar segments in the
 * page, because one React commit need not hold the whole chart. Colours go in as var() references,
 * which `tookVariables` checks on a drawn bar.
 */
import { useEffect, type ReactNode } from 'react';
import { Bar, BarChart, Tooltip, XAxis, YAxis } from 'recharts';
import { COLOURS, HEIGHT, MASTERS, WIDTH, cssVar, quarterWeeks } from '../data.ts';

/**
 * One flat object per week, keyed by master, as each `Bar` looks its value up by `dataKey`: {
 * label: '01.01', 'Анна': … }.
 */
const rows = () =>
  quarterWeeks().map((w) => ({
    label: w.label,
    ...Object.fromEntries(w.values.map((v, m) => [MASTERS[m], v])),
  }));

function Chart({ onDrawn }: { onDrawn: () => void }) {
  // Recharts lays out over several renders: drawn once every bar segment is in the page.
  useEffect(() => {
    const stage = document.getElementById('stage')!;
    // 14 weeks by 8 masters make 112 segments; fewer means a partial layout.
    const full = () => stage.querySelectorAll('.recharts-bar-rectangle').length >= 14 * MASTERS.length;
    if (full()) {
      onDrawn();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!full()) return;
      // Disconnected first, so later changes cannot report a second time.
      observer.disconnect();
      onDrawn();
    });
    observer.observe(stage, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [onDrawn]);
  return (
    <BarChart width={WIDTH} height={HEIGHT} data={rows()} accessibilityLayer>
      <XAxis dataKey="label" fontSize={9} />
      <YAxis fontSize={9} />
      <Tooltip />
      {MASTERS.map((m, i) => (
        <Bar key={m} dataKey={m} stackId="r" fill={cssVar(COLOURS[i]!)} isAnimationActive={false} />
      ))}
    </BarChart>
  );
}

export const candidate = {
  name: 'recharts 3.11.3 (SVG)',
  render: (onDrawn: () => void): ReactNode => <Chart onDrawn={onDrawn} />,
  tookVariables: (stage: HTMLElement) => {
    const bar = stage.querySelector('.recharts-bar-rectangle path');
    // SVG's default fill is black, so another colour shows that the variable resolved.
    return bar !== null && getComputedStyle(bar).fill !== 'rgb(0, 0, 0)';
  },
};
