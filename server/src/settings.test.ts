/*
 * Checks two values that readSettings derives from the environment: the web folder and the proxy
 * ranges. The variables are passed in as plain objects, so those of the machine running the tests
 * play no part.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('the web folder served', () => {
  // A relative folder is resolved against the given /srv/app, while the absolute WEB_DIR stands as
  // it is and wins over the caller's default.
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

describe('TRUST_PROXY', () => {
  // In the mapped row the prefix loses the 96 bits before the IPv4 part: 104 - 96 = 8.
  it.each([
    ['unset', '', []],
    ['one address', '127.0.0.1', [{ bytes: [127, 0, 0, 1], bits: 32 }]],
    [
      'ranges of both kinds',
      '10.0.0.0/8, fd00::/8',
      [
        { bytes: [10, 0, 0, 0], bits: 8 },
        { bytes: [0xfd, ...Array<number>(15).fill(0)], bits: 8 },
      ],
    ],
    ['an IPv4-mapped range as the IPv4 one', '::ffff:10.0.0.0/104', [{ bytes: [10, 0, 0, 0], bits: 8 }]],
  ])('%s', (_name, value, ranges) => {
    const got = readSettings({ TRUST_PROXY: value }).trustProxy.map((r) => ({
      bytes: [...r.bytes],
      bits: r.bits,
    }));
    expect(got).toEqual(ranges);
  });

  it.each([
    ['1', 'TRUST_PROXY=1 is not accepted: list the addresses of your proxies instead'],
    ['true', 'TRUST_PROXY=true is not accepted'],
    ['10.0.0.0/33', 'TRUST_PROXY: "10.0.0.0/33" is not an IP address or a CIDR range'],
    ['proxy.local', 'TRUST_PROXY: "proxy.local" is not an IP address or a CIDR range'],
    ['10.0.0.2:8080', 'TRUST_PROXY: "10.0.0.2:8080" is not an IP address or a CIDR range'],
  ])('refuses %j', (value, message) => {
    // toThrow with a string looks for a substring, so the start of a message is enough.
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(message);
  });
});
