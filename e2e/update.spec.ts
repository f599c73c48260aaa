/*
 * Plays one app update through, from a server with nothing new to the downloaded package. The
 * login screen is first shown to offer no update, then a build is published into the running
 * server's data directory by the npm script, and a reload makes the page check again. The bar that
 * appears is tapped, and the received bytes are compared with the package in that same directory.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { e2eDataDirFile } from './env.ts';

function serverDataDir(port: string): string {
  return readFileSync(e2eDataDirFile(port), 'utf8');
}

function publishUpdate(dataDir: string, build: number): void {
  // Blocks until the script exits, so the build is in place before the page reloads. A run that
  // never started or was killed has status null and throws too.
  const r = spawnSync(
    'npm',
    ['run', '--silent', 'publish-update', '--', '--build', String(build), '--version', '1.4.2'],
    {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`publish-update failed: ${r.stderr}${r.stdout}`);
}

test('a newer build published beside the backend is offered on the login screen and downloaded', async ({
  page,
  baseURL,
}) => {
  const dataDir = serverDataDir(new URL(baseURL!).port);
  const checks: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/apps/versions.json') checks.push(r.url());
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  // Until a check has gone out, a missing update button would prove nothing.
  await expect.poll(() => checks.length).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: 'Обновить приложение' })).toHaveCount(0);

  publishUpdate(dataDir, 42);
  // The check runs at start: a fresh start sees the new build at once.
  await page.reload();
  const bar = page.getByRole('button', { name: 'Обновить приложение' });
  await expect(bar).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(4, 170, 109)');
  const box = (await bar.boundingBox())!;
  // The phone viewport is 412 x 915, so a 52 px bar flush with the bottom starts at y = 863.
  expect([box.y + box.height, box.height, box.width]).toEqual([915, 52, 412]);

  // Waiting starts before the tap, because a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await bar.tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('beauty-update.apk');
  const received = readFileSync((await file.path())!);
  expect(received.equals(readFileSync(join(dataDir, 'updates', 'beauty.apk')))).toBe(true);

  // Handed over: nothing to report, and the offer stays until the app is restarted.
  await expect(bar).toBeVisible();
  await expect(bar).toBeEnabled();
  await expect(page.getByText(/Не удалось/)).toHaveCount(0);
});
