// The browser side of the chart benchmark: one build per library, each drawing the same stacked
// chart. `draw()` mounts it and resolves with the time to the first frame that shows it drawn.
import { createRoot } from 'react-dom/client';
import '../../../src/app/generatedTheme.css';
import { candidate } from '#candidate';

declare global {
  interface Window {
    chartBench: {
      name: string;
      draw(): Promise<number>;
      /** What the drawn chart gives assistive technology and whether it took the theme's colours. */
      inspect(): { named: number; roles: string[]; tookVariables: boolean; text: string };
    };
  }
}

const stage = document.getElementById('stage')!;

function nextFrame(): Promise<void> {
  // After the frame's paint: a task queued from the animation frame callback.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let root = createRoot(stage);

window.chartBench = {
  name: candidate.name,
  async draw() {
    root.unmount();
    stage.replaceChildren();
    await nextFrame();
    root = createRoot(stage);
    const t0 = performance.now();
    let done = false;
    const drawn = new Promise<void>((resolve) => {
      root.render(
        candidate.render(() => {
          done = true;
          resolve();
        }),
      );
    });
    await drawn;
    if (!done) throw new Error('not drawn');
    await nextFrame();
    return performance.now() - t0;
  },
  inspect() {
    const named = stage.querySelectorAll('[aria-label], [aria-labelledby], title, desc').length;
    const roles = [...new Set([...stage.querySelectorAll('[role]')].map((e) => e.getAttribute('role')!))];
    return {
      named,
      roles,
      tookVariables: candidate.tookVariables(stage),
      text: stage.innerText.slice(0, 80),
    };
  },
};
