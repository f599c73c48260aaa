import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('the web folder served', () => {
  it.each<[string, Record<string, string>, { webDir: string } | undefined, string]>([
    ['by default', {}, undefined, '/work/app/dist'],
    ['for npm start', {}, { webDir: 'dist-local' }, '/work/app/dist-local'],
    [
      'when WEB_DIR is set, also for npm start',
      { WEB_DIR: '/srv/web' },
      { webDir: 'dist-local' },
      '/srv/web',
    ],
  ])('%s', (_name, env, defaults, webDir) => {
    expect(readSettings(env, '/work/app', defaults).webDir).toBe(webDir);
  });
});
