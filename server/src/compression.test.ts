/*
 * Checks how JSON answers are compressed, at three levels: the parsing of Accept-Encoding as a
 * pure table, a running test server read over real HTTP, and a small Hono app called in memory.
 * The server cases share one server and one login token, made before the first of them and closed
 * after the last. Both groups that fetch answers look at the encoded bytes first and then unpack
 * them with the same decoder table, so headers and content are checked separately.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, login, startTestServer } from '../test/harness.ts';
import { Hono } from 'hono';
import { acceptedEncodings, compressJson } from './compression.ts';
import { addDays, dayOf } from './time.ts';

describe('acceptedEncodings', () => {
  // The order of the result is fixed, br before gzip, however the client lists them. A q of zero
  // removes a coding even when the wildcard admits it: '*, br;q=0' starts from both and leaves
  // only gzip. An unreadable q drops just its own coding.
  it.each([
    { header: undefined, want: [] },
    { header: '', want: [] },
    { header: 'gzip, deflate, br, zstd', want: ['br', 'gzip'] },
    { header: 'gzip', want: ['gzip'] },
    { header: 'x-gzip', want: ['gzip'] },
    { header: 'BR;q=0.5', want: ['br'] },
    { header: 'br;q=0, gzip;q=0.8', want: ['gzip'] },
    { header: 'identity', want: [] },
    { header: '*', want: ['br', 'gzip'] },
    { header: '*, br;q=0', want: ['gzip'] },
    { header: 'gzip;q=0', want: [] },
    { header: 'br;q=junk, gzip', want: ['gzip'] },
  ])('"$header" allows $want', ({ header, want }) => {
    expect(acceptedEncodings(header)).toEqual(want);
  });
});

/** The raw answer: its headers and bytes as they come off the wire, nothing decoded. */
function rawGet(url: string, headers: Record<string, string>) {
  // node:http neither adds Accept-Encoding nor unpacks the body, which fetch would do by itself.
  // Chunks stay Buffers until the end, because compressed bytes would be damaged by turning them
  // into strings.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * Keyed by the Content-Encoding value, so a case's expected encoding also picks its decoder.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('JSON answers of the API', () => {
  let ts: TestServer;
  let token: string;
  beforeAll(async () => {
    ts = await startTestServer();
    token = await login(ts.url, 'owner@demo.local');
  });
  afterAll(() => ts.close());

  // Functions rather than constants: the describe body runs before beforeAll has assigned ts.
  const today = () => dayOf(ts.clock.now(), 'Europe/Moscow');
  const paths = {
    // Made as text straight from the rows (jsonText); a short one through c.json.
    list: () => `/api/beauty/appointments?from=${addDays(today(), -30)}&to=${addDays(today(), 8)}`,
    me: () => '/api/core/me',
  };
  // Leaving acceptEncoding out sends no such header at all, which gives the uncompressed baseline.
  const get = (path: string, acceptEncoding?: string) =>
    rawGet(`${ts.url}${path}`, {
      Authorization: `Bearer ${token}`,
      ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
    });

  it.each([
    { path: 'list', accept: 'gzip, deflate, br', encoding: 'br' },
    { path: 'list', accept: 'gzip', encoding: 'gzip' },
  ] as const)('$path for "$accept" goes as $encoding, the same JSON', async ({ path, accept, encoding }) => {
    const plain = await get(paths[path]());
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);

    const packed = await get(paths[path](), accept);
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toMatch(/^application\/json/);
    // A pattern, not equality, because the CORS middleware puts Origin in Vary as well.
    expect(String(packed.headers.vary)).toMatch(/Accept-Encoding/);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    // Compared as text, not parsed, so even a change in key order or spacing would fail.
    expect(DECODE[encoding](packed.body).toString('utf8')).toBe(plain.body.toString('utf8'));
  });

  // Each case isolates one reason: the first accepts both codings but the answer is short, the
  // second asks for the long list but accepts neither.
  it.each([
    { what: 'a short answer', path: 'me', accept: 'br, gzip' },
    { what: 'a client that accepts neither', path: 'list', accept: 'deflate, identity' },
  ] as const)('$what goes as it is', async ({ path, accept }) => {
    const r = await get(paths[path](), accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body.toString('utf8'))).toBeTypeOf('object');
  });
});

describe('c.json after compressJson', () => {
  // Each item takes at least 32 bytes in UTF-8, so the list is over 6 kB, and the Cyrillic names
  // show that multibyte text survives.
  const items = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Запись ${i}` }));
  const app = new Hono()
    .use('*', compressJson)
    .get('/list', (c) => c.json(items))
    .post('/list', (c) => c.json(items, 201, { 'X-Note': 'made' }));

  it.each([
    { method: 'GET', accept: 'br', encoding: 'br', status: 200 },
    { method: 'POST', accept: 'gzip', encoding: 'gzip', status: 201 },
    { method: 'GET', accept: '', encoding: null, status: 200 },
  ])(
    '$method for "$accept": $encoding, status and headers kept',
    async ({ method, accept, encoding, status }) => {
      const res = await app.request('/list', {
        method,
        headers: accept ? { 'Accept-Encoding': accept } : {},
      });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      // Headers.get gives null for an absent header, hence null in the table where rawGet yields
      // undefined.
      expect(res.headers.get('content-encoding')).toBe(encoding);
      if (method === 'POST') expect(res.headers.get('x-note')).toBe('made');
      const bytes = Buffer.from(await res.arrayBuffer());
      const text = encoding === null ? bytes.toString('utf8') : DECODE[encoding](bytes).toString('utf8');
      expect(JSON.parse(text)).toEqual(items);
    },
  );
});
