/*
 * Takes an update package along the browser's path from end to end: the download reads a URL into
 * the in-memory map, and the opener turns that entry into a clicked download link, which a
 * listener on the document catches. The map and the global `fetch` outlive a case, so both are put
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileOpener } from './fileOpener.ts';
import { browserFiles, createUpdateFiles } from './updateFiles.ts';

/** Catches the download link the opener clicks, without letting the browser save anything. */
function catchDownloads() {
  const links: { href: string; download: string }[] = [];
  const onClick = (e: MouseEvent) => {
    const a = (e.target as Element).closest('a');
    if (a === null) return;
    e.preventDefault();
    links.push({ href: a.href, download: a.download });
  };
  // Listening in the capture phase sees the click on its way down to the link, and
  // `preventDefault` then stops the save. `stop` must pass the same `true`, or the listener would
  // stay on.
  document.addEventListener('click', onClick, true);
  return { links, stop: () => document.removeEventListener('click', onClick, true) };
}

afterEach(() => {
  browserFiles.clear();
  vi.unstubAllGlobals();
});

describe('update files in a browser', () => {
  it('downloads into the virtual cache and hands the package over as a file download', async () => {
    const files = createUpdateFiles();
    const opener = createFileOpener();
    const dir = await files.cacheDirectory();
    expect(dir).toBe('/cache');
    // An object URL gives the real `fetch` a body to read without any server.
    const packageUrl = URL.createObjectURL(new Blob(['PK\u0003\u0004 build 42']));
    await files.download(packageUrl, `${dir}/beauty-update.apk`);

    const caught = catchDownloads();
    try {
      await expect(opener.open(`${dir}/beauty-update.apk`)).resolves.toEqual({ done: true, message: '' });
    } finally {
      caught.stop();
    }
    expect(caught.links).toHaveLength(1);
    expect(caught.links[0].download).toBe('beauty-update.apk');
    // The link carries the downloaded bytes themselves.
    expect(await (await fetch(caught.links[0].href)).text()).toBe('PK\u0003\u0004 build 42');
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each([
    { name: 'an HTTP error', answer: () => Promise.resolve(new Response('missing', { status: 404 })) },
    { name: 'no connection', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('rejects on $name and keeps no package from an earlier attempt', async ({ answer }) => {
    const files = createUpdateFiles();
    const older = URL.createObjectURL(new Blob(['older package']));
    await files.download(older, '/cache/beauty-update.apk');
    // Stubbed only after the older package went in through the real `fetch`, so the failure meets
    // a path that already holds a file. The download deletes that entry before it fetches, which
    // is why the opener then finds nothing.
    vi.stubGlobal('fetch', vi.fn(answer));

    await expect(
      files.download('https://updates.test/apps/beauty.apk', '/cache/beauty-update.apk'),
    ).rejects.toThrow();
    const result = await createFileOpener().open('/cache/beauty-update.apk');
    expect(result.done).toBe(false);
    expect(result.message).not.toBe('');
  });
});
