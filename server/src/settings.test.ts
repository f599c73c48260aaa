/*
 * Pins the order in which the served folder is chosen: WEB_DIR wins over the caller's default,
 * which wins over `dist`, and a relative result is resolved against the given working directory.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('the web folder served', () => {
  it.each<[string, Record<string, string>, { webDir: string } | undefined, string]>([
    ['by default', {}, undefined, '/srv/app/dist'],
    ['for npm start', {}, { webDir: 'dist-local' }, '/srv/app/dist-local'],
    [
      'when WEB_DIR is set, also for npm start',
      { WEB_DIR: '/srv/web' },
      { webDir: 'dist-local' },
      '/srv/web',
    ],
  ])('%s', (_name, env, defaults, webDir) => {
    expect(readSettings(env, '/srv/app', defaults).webDir).toBe(webDir);
  });
});
