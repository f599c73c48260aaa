/*
 * Checks how request addresses are put together: the constructor strips the trailing slashes of
 * the origin once, and what is appended afterwards starts with its own slash. Identifiers are
 * tried both at the end of a path and in front of a further segment, so the encoding has to hold
 * in either place.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './appConfig.ts';

describe('AppConfig', () => {
  it.each<[string, string]>([
    ['https://api.example.ru//', 'https://api.example.ru'],
    ['https://api.example.ru/', 'https://api.example.ru'],
    ['https://api.example.ru', 'https://api.example.ru'],
    ['https://example.ru/backend//', 'https://example.ru/backend'],
  ])('%s gives the base %s and exactly one slash before a path', (origin, base) => {
    const config = new AppConfig(origin);
    expect(config.baseUrl).toBe(base);
    expect(config.me).toBe(base + '/api/core/me');
  });

  it('is built from the compiled-in origin when given none', () => {
    // After the scheme no further slash may occur, so a compiled-in origin with a path or a
    // trailing slash does not match.
    expect(new AppConfig().baseUrl).toMatch(/^https:\/\/[^/]+[^/]$/);
  });

  it.each<[string, string]>([
    ['m1', '/api/beauty/masters/m1'],
    ['a-Z_09', '/api/beauty/masters/a-Z_09'],
    ['a/b', '/api/beauty/masters/a%2Fb'],
    [
      'Анна Ивановна',
      '/api/beauty/masters/%D0%90%D0%BD%D0%BD%D0%B0%20%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2%D0%BD%D0%B0',
    ],
    ['x?admin=1', '/api/beauty/masters/x%3Fadmin%3D1'],
    ['x#top', '/api/beauty/masters/x%23top'],
  ])('puts the identifier %j into one path segment', (id, path) => {
    const config = new AppConfig('https://api.example.ru');
    expect(config.master(id)).toBe('https://api.example.ru' + path);
    // The URL keeps its form: no query, no fragment, the identifier stays one segment.
    const url = new URL(config.masterStats(id));
    expect([url.pathname, url.search, url.hash]).toEqual([path + '/stats', '', '']);
  });
});
