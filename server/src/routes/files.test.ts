/*
 * Publishes updates by running the command-line script as a child process, then checks over HTTP
 * what the server hands out: the update manifest and package, and the web app with its compressed
 * copies. One server and one data folder serve every test. The update tests depend on their order:
 * the first needs an empty channel, the next ones publish build 42, and the refusals expect that
 * same build 42 to be still on offer. The web tests read files laid out once in beforeAll, so a
 * test that alters one has to put it back.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, call, startTestServer } from '../../test/harness.ts';
import { placeholderPackage } from '../updates.ts';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const NODE = join(ROOT, 'node_modules', '.bin', 'node');

// Linked by server/fixtures/apk/make.sh: the app's package at versionCode 42, another app's at 43.
const APK_42 = join(ROOT, 'server', 'fixtures', 'apk', 'beauty-42.apk');
const otherApp = join(ROOT, 'server', 'fixtures', 'apk', 'other-43.apk');
// A ZIP archive without a manifest, and bytes that are no archive at all.
const scratch = mkdtempSync(join(tmpdir(), 'zarna-apk-'));
const placeholder = join(scratch, 'placeholder.apk');
writeFileSync(placeholder, placeholderPackage(45));
const notZip = join(scratch, 'bytes.apk');
// The bytes climb from 0 to 250 and start over at 0. After 0x50 comes 0x51, never 0x4b, so no ZIP
// signature turns up anywhere in them.
writeFileSync(notZip, Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251)));

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
  const web = join(ts.dataDir, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Зарна</title>');
  writeFileSync(join(web, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The build's compressed copies, each with a text of its own to tell which one went out.
  const script = (from: string) => `console.log(${JSON.stringify(from)});\n`.repeat(100);
  // The plain file has to be written before its copies: the route sends a copy only if it is at
  // least as new as the file.
  writeFileSync(join(web, 'assets', 'big-def456.js'), script('file'));
  writeFileSync(join(web, 'assets', 'big-def456.js.br'), brotliCompressSync(script('br copy')));
  writeFileSync(join(web, 'assets', 'big-def456.js.gz'), gzipSync(script('gzip copy')));
  // Beside the web folder, where no request may reach.
  writeFileSync(join(ts.dataDir, 'secret.json'), '{"secret": true}');
});
afterAll(async () => {
  await ts.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Waits until the script has exited, so the caller can ask the server for the result straight
 * away. DATA_DIR comes after the inherited environment and so wins over a value already set there.
 */
function publish(...args: string[]) {
  return spawnSync(NODE, [join(ROOT, 'server', 'src', 'cli', 'publishUpdate.ts'), ...args], {
    env: { ...process.env, DATA_DIR: ts.dataDir },
    encoding: 'utf8',
  });
}

describe('update channel', () => {
  it('offers nothing before a publish, then the published build and its package at once', async () => {
    expect((await call(ts.url, 'GET', '/apps/versions.json')).json).toEqual({});
    expect((await fetch(`${ts.url}/apps/beauty.apk`)).status).toBe(404);

    const r = publish('--build', '41', '--version', '1.2.0');
    expect(r.status, r.stderr).toBe(0);
    expect(r.stdout).toContain('Published build 41 (1.2.0)');

    const manifest = await fetch(`${ts.url}/apps/versions.json?t=${Date.now()}`);
    expect(manifest.headers.get('cache-control')).toBe('no-store');
    expect(await manifest.json()).toEqual({ beauty: { build: 41, version: '1.2.0' } });

    const apk = await fetch(`${ts.url}/apps/beauty.apk`);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await apk.arrayBuffer());
    // A ZIP archive: local header first, end-of-directory record last.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    // The end-of-directory record is 22 bytes long when the archive has no comment, so its
    // signature starts 22 bytes from the end.
    expect(bytes.subarray(bytes.length - 22, bytes.length - 18)).toEqual(
      Buffer.from([0x50, 0x4b, 0x05, 0x06]),
    );
  });

  // Both rows end with build 42 at version 1.4.2 in the manifest, which the refusals below count
  // on.
  it.each([
    ['its own build number when --build is left out', ['--apk', APK_42]],
    ['a --build that matches its build number', ['--build', '42', '--apk', APK_42]],
  ])('publishes a package byte for byte, with %s', async (_name, args) => {
    const r = publish(...args, '--version', '1.4.2');
    expect(r.status, r.stderr).toBe(0);
    expect(r.stdout).toContain('Published build 42 (1.4.2)');
    expect((await call(ts.url, 'GET', '/apps/versions.json')).json).toEqual({
      beauty: { build: 42, version: '1.4.2' },
    });
    expect(Buffer.from(await (await fetch(`${ts.url}/apps/beauty.apk`)).arrayBuffer())).toEqual(
      readFileSync(APK_42),
    );
  });

  // The first row names neither a build nor a package, so there is no build number to publish. The
  // later rows leave --version out and must still be refused for the reason given, not for the
  // missing version.
  it.each([
    [['--version', '1.0.0'], 'Usage'],
    [['--build', 'x'], 'Usage'],
    [['--build', '0'], 'Usage'],
    [['--build', '44', '--apk', '/no/such/file.apk'], 'no such file'],
    // The phones would install build 42, still report 42, and be offered "43" again and again.
    [['--build', '43', '--apk', APK_42], "does not match the package's own build number (versionCode 42)"],
    [['--apk', placeholder], "is not an Android package: APK does not contain 'AndroidManifest.xml'"],
    [['--apk', notZip], 'is not an Android package'],
    [['--apk', otherApp], 'is the package of ru.example.other, not of ru.zarna.salon'],
  ])('refuses %j and leaves the manifest alone', async (args, message) => {
    const r = publish(...args);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain(message);
    expect((await call(ts.url, 'GET', '/apps/versions.json')).json).toEqual({
      beauty: { build: 42, version: '1.4.2' },
    });
  });
});

describe('web app', () => {
  // /calendar/2025-05 is no file and has no extension, so the route takes it for a page of the app
  // and answers with index.html.
  it.each([
    ['/', 'text/html', 'Зарна'],
    ['/calendar/2025-05', 'text/html', 'Зарна'],
    ['/assets/index-abc123.js', 'text/javascript', 'console.log(1)'],
  ])('serves %s', async (path, type, content) => {
    const r = await fetch(ts.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    expect(await r.text()).toContain(content);
  });

  it('caches hashed assets for good and the page never', async () => {
    expect((await fetch(`${ts.url}/assets/index-abc123.js`)).headers.get('cache-control')).toContain(
      'immutable',
    );
    expect((await fetch(`${ts.url}/`)).headers.get('cache-control')).toBe('no-cache');
  });

  // In the first row br wins although it is listed last; in the last row q=0 rules both encodings
  // out.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', from: 'br copy' },
    { accept: 'gzip', encoding: 'gzip', from: 'gzip copy' },
    { accept: 'br;q=0, gzip;q=0', encoding: null, from: 'file' },
  ])('sends the copy that "$accept" allows: $from', async ({ accept, encoding, from }) => {
    const r = await fetch(`${ts.url}/assets/big-def456.js`, { headers: { 'Accept-Encoding': accept } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/javascript');
    expect(r.headers.get('content-encoding')).toBe(encoding);
    // Expected for the plain file too: a shared cache has to know that the answer depends on this
    // header, whichever form it stored.
    expect(r.headers.get('vary')).toContain('Accept-Encoding');
    expect(r.headers.get('cache-control')).toContain('immutable');
    // fetch undoes the encoding it names.
    expect(await r.text()).toContain(`console.log("${from}")`);
  });

  it('sends a file changed after its copies were made as it is', async () => {
    const file = join(ts.dataDir, 'web', 'assets', 'big-def456.js');
    // Only the time changes, not the text: a minute ahead makes the file newer than both copies.
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    try {
      const r = await fetch(`${ts.url}/assets/big-def456.js`, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(r.headers.get('content-encoding')).toBeNull();
      expect(await r.text()).toContain('console.log("file")');
    } finally {
      // A minute back rather than the present moment, which would still be later than the copies
      // and keep them from being sent.
      const now = new Date(Date.now() - 60_000);
      utimesSync(file, now, now);
    }
  });

  it('sends a file without copies as it is', async () => {
    const r = await fetch(`${ts.url}/`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(r.headers.get('content-encoding')).toBeNull();
    expect(await r.text()).toContain('Зарна');
  });

  it.each([
    '/assets/missing.js',
    '/apps/other.apk',
    '/..%2fsecret.json',
    '/%2e%2e%2fsecret.json',
    '/assets/..%2f..%2fsecret.json',
  ])('answers %s with 404, not with the page or a file outside', async (path) => {
    // An encoded slash keeps fetch from resolving the dots itself, so they reach the server. There
    // /..%2fsecret.json decodes to /../secret.json, which lands outside the web folder and counts
    // as not found.
    const r = await fetch(ts.url + path);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toMatch(/Зарна|secret/);
  });
});
