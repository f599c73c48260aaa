import { defineConfig, devices } from '@playwright/test';
import { journeyTimeZone } from './e2e/env.ts';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 8787);
// Mid-day at the run's start, whenever the run starts (e2e/env.ts).
const timeZone = journeyTimeZone();

export default defineConfig({
  testDir: 'e2e',
  forbidOnly: !!process.env.CI,
  workers: 1,
  timeout: 60_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'ru-RU',
    timezoneId: timeZone,
    launchOptions: {
      executablePath: findChromium(),
      // A tap on a wheel's item scrolls the wheel there, and the toolkit takes the item in the
      // middle once no scroll event has come for 250 ms: a smooth scroll stalled that long by a
      // busy machine turned the wheel back to where it started. Here scrolls jump, as a tap's does.
      args: [...chromiumArgs(), '--disable-smooth-scrolling'],
    },
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true },
    },
  ],
  webServer: {
    command: `node scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${port}/apps/versions.json`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { PORT: String(port), SALON_TZ: timeZone },
  },
});
