import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';

// A node-only run must not fail for want of a browser.
const nodeOnly = process.argv.some(
  (a, i) => a === '--project=node' || (a === '--project' && process.argv[i + 1] === 'node'),
);

export default mergeConfig(
  viteConfig({ command: 'serve', mode: 'test' }),
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['**/*.browser.test.*', '**/node_modules/**'],
            testTimeout: 20000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            testTimeout: 20000,
            // On a shared CI machine a browser test can miss a wait once under load; a second
            // attempt tells that from a fault, which fails both. The log marks the retried tests.
            retry: process.env.CI ? 1 : 0,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  executablePath: nodeOnly ? undefined : findChromium(),
                  args: chromiumArgs(),
                },
              }),
              viewport: { width: 412, height: 915 },
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
