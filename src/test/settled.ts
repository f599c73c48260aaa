import { act } from 'react';

/**
 * Runs `step`, lets what it set off travel through the fakes' promise chains (the fakes answer
 * within microtasks, which all run before a zero timer), and has React render everything that
 * asked for a render meanwhile, before it returns. A test that checks that something did NOT
 * change checks after the screen has made its decision, not after a guessed time.
 */
export async function settled(step: () => void): Promise<void> {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const was = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      step();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = was;
  }
}
