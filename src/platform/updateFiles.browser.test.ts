/*
 * Checks the update flow in a browser: a download collects the package in `browserFiles`, and the
 * file opener then gives it to the user by clicking a download link. The first tests download from
 * blob URLs or get a stubbed answer; the later ones use a fetch that delivers on command under
 * fake timers, so a minute of silence takes no real time. `browserFiles` is one map for the whole
 * module, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileOpener } from './fileOpener.ts';
import { DOWNLOAD_STALL_MS, browserFiles, createUpdateFiles } from './updateFiles.ts';

/** Catches the download link the opener clicks, without letting the browser save anything. */
function catchDownloads() {
  const links: { href: string; download: string }[] = [];
  const onClick = (e: MouseEvent) => {
    const a = (e.target as Element).closest('a');
    if (a === null) return;
    e.preventDefault();
    links.push({ href: a.href, download: a.download });
  };
  // The capture phase sees the click before handlers on the link itself. Removal has to pass the
  // same flag, or the listener would stay and catch the clicks of later tests.
  document.addEventListener('click', onClick, true);
  return { links, stop: () => document.removeEventListener('click', onClick, true) };
}

afterEach(() => {
  browserFiles.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A fetch whose answer the test sends piece by piece; like the browser's, it fails (and fails the
 * body) when its signal aborts.
 */
function pacedFetch() {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
  // Set only once fetch has been called, so `headers()` must not come first. The download runs up
  // to its fetch without a pause, so a test may call `headers()` right after starting it.
  let answer!: () => void;
  const fetch = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // An abort has to work in both phases. Before the headers, the rejection ends the awaited
        // fetch; after them that promise is already settled, and only the errored body makes the
        // pending read fail.
        init?.signal?.addEventListener('abort', () => {
          const e = new DOMException('The user aborted a request.', 'AbortError');
          reject(e);
          body.error(e);
        });
        answer = () => resolve(new Response(stream, { status: 200 }));
      }),
  );
  return {
    fetch,
    headers: () => answer(),
    piece: (text: string) => body.enqueue(new TextEncoder().encode(text)),
    end: () => body.close(),
  };
}

/** The download's outcome so far: pending, or how it ended. */
function watch(work: Promise<void>) {
  // Both handlers are attached at once, so a download that fails while the fake clock advances is
  // recorded here and not reported as an unhandled rejection.
  const seen: { outcome: 'pending' | 'done' | Error } = { outcome: 'pending' };
  work.then(
    () => (seen.outcome = 'done'),
    (e: Error) => (seen.outcome = e),
  );
  return seen;
}

describe('update files in a browser', () => {
  it('downloads into the virtual cache and hands the package over as a file download', async () => {
    const files = createUpdateFiles();
    const opener = createFileOpener();
    const dir = await files.cacheDirectory();
    expect(dir).toBe('/cache');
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
    // Puts a package at the path first. The failing attempt has to delete it, or the opener would
    // find the old one and report success.
    await files.download(older, '/cache/beauty-update.apk');
    vi.stubGlobal('fetch', vi.fn(answer));

    await expect(
      files.download('https://updates.test/apps/beauty.apk', '/cache/beauty-update.apk'),
    ).rejects.toThrow();
    const result = await createFileOpener().open('/cache/beauty-update.apk');
    expect(result.done).toBe(false);
    expect(result.message).not.toBe('');
  });

  it.each([
    ['no answer at all', (_paced: ReturnType<typeof pacedFetch>) => {}],
    [
      'a body that stops coming',
      (paced: ReturnType<typeof pacedFetch>) => {
        paced.headers();
        paced.piece('PK\u0003\u0004 the first part');
      },
    ],
  ])('fails after 60 s of %s and keeps nothing', async (_name, start) => {
    vi.useFakeTimers();
    const paced = pacedFetch();
    vi.stubGlobal('fetch', paced.fetch);
    const files = createUpdateFiles();
    const download = watch(
      files.download('https://updates.test/apps/beauty.apk', '/cache/beauty-update.apk'),
    );
    start(paced);
    // Whatever arrives in these two cases arrives at fake time 0, so the stall timer is due at
    // exactly 60,000 ms: pending at 59,999, failed one millisecond later.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
    expect(download.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(download.outcome).toEqual(new Error(`nothing received for ${DOWNLOAD_STALL_MS} ms`));
    expect(browserFiles.has('/cache/beauty-update.apk')).toBe(false);
  });

  it('keeps a slow download going for as long as pieces keep coming', async () => {
    vi.useFakeTimers();
    const paced = pacedFetch();
    vi.stubGlobal('fetch', paced.fetch);
    const files = createUpdateFiles();
    const download = watch(
      files.download('https://updates.test/apps/beauty.apk', '/cache/beauty-update.apk'),
    );
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1_000);
    // The headers use 59 of the allowed 60 seconds; the download restarts its timer before each
    // read, so every piece gets a full minute again.
    paced.headers();
    // Four minutes in all, never a minute without a piece.
    for (const piece of ['PK\u0003\u0004', ' build', ' 42', '!']) {
      await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1_000);
      paced.piece(piece);
    }
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1_000);
    expect(download.outcome).toBe('pending');
    paced.end();
    // No time passes here; it only lets the last read see the end of the body, after which the
    // pieces are joined and stored.
    await vi.advanceTimersByTimeAsync(0);
    expect(download.outcome).toBe('done');
    expect(await browserFiles.get('/cache/beauty-update.apk')?.text()).toBe('PK\u0003\u0004 build 42!');
  });
});
