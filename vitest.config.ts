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
    // Imported by the app's own Ionic hosts. Found only once a test imports them, they would make
    // the server optimise them mid-run and reload the page under the running test files.
    optimizeDeps: {
      include: [
        '@ionic/core/components',
        '@ionic/core/components/ion-app.js',
        '@ionic/core/components/ion-button.js',
        'ionicons/components/ion-icon.js',
      ],
    },
    test: {
      // The toolkit warns at length in the browser suite about what our wrappers set on purpose;
      // what a test logs is shown when it fails.
      silent: 'passed-only',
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
            // The page server of the browser suite; with the port taken, the next free one.
            api: { port: Number(process.env.BROWSER_TEST_PORT ?? 23315), host: '127.0.0.1' },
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
