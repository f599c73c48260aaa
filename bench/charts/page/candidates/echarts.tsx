/*
 * Draws the stacked revenue bars with ECharts as SVG, for the bench page to time and inspect. The
 * layout effect builds the chart in a fixed-size div, and `onDrawn` is called when ECharts reports
 * its rendering finished, not when React commits.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { BarChart } from 'echarts/charts';
import { AriaComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { init, use as registerParts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { COLOURS, HEIGHT, MASTERS, WIDTH, quarterWeeks, resolved } from '../data.ts';

// The core module draws only with the parts registered here, so these imports also decide what the
// build's measured size includes.
registerParts([BarChart, GridComponent, TooltipComponent, AriaComponent, SVGRenderer]);

function Chart({ onDrawn }: { onDrawn: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const weeks = quarterWeeks();
    const chart = init(ref.current!, null, { renderer: 'svg', width: WIDTH, height: HEIGHT });
    // Subscribed before `setOption` starts the drawing, so the event cannot be missed. A repeated
    // event is harmless: `draw()` waits on a promise that settles once.
    chart.on('finished', onDrawn);
    chart.setOption({
      animation: false,
      aria: { enabled: true },
      tooltip: {},
      xAxis: { type: 'category', data: weeks.map((w) => w.label) },
      yAxis: { type: 'value' },
      // ECharts writes colours into its own attributes and mixes them itself: resolved values only.
      series: MASTERS.map((m, i) => ({
        name: m,
        type: 'bar',
        stack: 'r',
        data: weeks.map((w) => w.values[i]!),
        itemStyle: { color: resolved(COLOURS[i]!) },
      })),
    });
    // Runs on `draw()`'s unmount, so one round's instance does not live on into the next.
    return () => chart.dispose();
  }, [onDrawn]);
  return <div ref={ref} style={{ width: WIDTH, height: HEIGHT }} />;
}

export const candidate = {
  name: 'echarts 6.1.0 (SVG renderer, modular)',
  render: (onDrawn: () => void): ReactNode => <Chart onDrawn={onDrawn} />,
  tookVariables: () => false,
};
