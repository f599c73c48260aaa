import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type Encoding = 'br' | 'gzip';

/**
 * The kinds of file the browser build writes compressed copies of (scripts/precompress.ts) and
 * the server sends them for: text and wasm. Images and fonts come compressed already.
 */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
]);

/** The file suffix of each encoding's precompressed copy (the build writes them). */
export const COPY_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Below this an answer goes as it is: compressing it would save less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * The encodings an `Accept-Encoding` header allows, brotli first (smaller), then gzip; none for
 * a missing header. `q=0` refuses an encoding, and `*` stands for every one not named.
 */
export function acceptedEncodings(header: string | undefined | null): Encoding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const allowed = (e: Encoding) =>
    (q.get(e) ?? (e === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(allowed);
}

/**
 * Compressed for an answer made on request: brotli at quality 4 or gzip at level 6, both a few
 * milliseconds for the longest list the API sends, and far smaller than the text.
 */
export function compress(data: string | Uint8Array, encoding: Encoding): Buffer {
  const input = typeof data === 'string' ? Buffer.from(data) : data;
  return encoding === 'br'
    ? brotliCompressSync(input, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      })
    : gzipSync(input, { level: 6 });
}

/**
 * A JSON answer from its text, compressed when the client accepts it and the text is long enough.
 * The headers are noted before the answer is made (see app.ts on why that matters).
 */
export function jsonAnswer(
  c: Context,
  text: string,
  status: ContentfulStatusCode = 200,
  headers: Record<string, string> = {},
): Response {
  // Length in UTF-16 units: never more than the UTF-8 bytes, so a short text stays below the bar.
  const [encoding] =
    text.length >= MIN_COMPRESSED_BYTES ? acceptedEncodings(c.req.header('accept-encoding')) : [];
  if (encoding === undefined) return c.body(text, status, { 'Content-Type': 'application/json', ...headers });
  c.header('Vary', 'Accept-Encoding', { append: true });
  return c.body(new Uint8Array(compress(text, encoding)), status, {
    ...headers,
    'Content-Type': 'application/json',
    'Content-Encoding': encoding,
  });
}

type JsonMethod = (object: unknown, arg?: unknown, headers?: unknown) => Response;

/**
 * Makes `c.json` of every handler after it answer through `jsonAnswer`. A call with a response
 * init or a Headers object, which the API does not make, keeps Hono's own.
 */
export const compressJson: MiddlewareHandler = async (c, next) => {
  const ctx = c as unknown as { json: JsonMethod };
  const plain = ctx.json;
  ctx.json = (object, arg, headers) =>
    (arg === undefined || typeof arg === 'number') &&
    (headers === undefined ||
      (typeof headers === 'object' && headers !== null && !(headers instanceof Headers)))
      ? jsonAnswer(
          c,
          JSON.stringify(object),
          arg as ContentfulStatusCode | undefined,
          headers as Record<string, string>,
        )
      : plain(object, arg, headers);
  await next();
};
