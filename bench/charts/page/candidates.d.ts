// The chart candidates other than the chosen one are installed only for the measurement, outside
// the project (see chartBench.mjs), so the project's type check sees them untyped; `#candidate`
// is the build's alias for the candidate being measured.
declare module 'recharts';
declare module 'echarts/*';
declare module '#candidate' {
  import type { ReactNode } from 'react';
  export const candidate: {
    name: string;
    render(onDrawn: () => void): ReactNode;
    tookVariables(stage: HTMLElement): boolean;
  };
}
