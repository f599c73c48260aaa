import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { appPolicy } from '../contentPolicy.ts';
import { COMPRESSIBLE_EXTENSIONS, COPY_SUFFIX, acceptedEncodings } from '../compression.ts';
import type { Deps } from '../deps.ts';
import { area } from '../http.ts';
import { packagePath, readManifest } from '../updates.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

// Paths that belong to the server itself never fall back to the web app.
const SERVER_PREFIXES = ['/api/', '/apps/', '/__test/', '/telegram/'];

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** When the file at `path` was last written; -1 for none. */
async function madeAt(path: string): Promise<number> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.mtimeMs : -1;
  } catch {
    return -1;
  }
}

async function fileIn(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root + sep)) return null;
  return (await isFile(full)) ? full : null;
}

/** The update channel and the web app; mounted at / after every other area. */
export function fileRoutes(deps: Deps) {
  const { dataDir, webDir, publicUrl } = deps.settings;
  const app = area();

  // The manifest is read on every request, so a publish shows up without a restart.
  app.get('/apps/versions.json', (c) => c.json(readManifest(dataDir), 200, { 'Cache-Control': 'no-store' }));

  app.get('/apps/beauty.apk', async (c) => {
    let data: Buffer;
    try {
      data = await readFile(packagePath(dataDir));
    } catch {
      return c.json({ error: 'Обновление ещё не опубликовано' }, 404);
    }
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': 'attachment; filename="beauty.apk"',
      'Cache-Control': 'no-store',
    });
  });

  app.get('*', async (c, next) => {
    const path = c.req.path;
    if (SERVER_PREFIXES.some((p) => path.startsWith(p))) return next();
    let target = path === '/' ? null : await fileIn(webDir, path);
    if (!target) {
      // A missing asset is a plain 404; any other path is one of the app's own routes.
      if (extname(path) !== '') return next();
      target = await fileIn(webDir, '/index.html');
      if (!target) return c.text('Веб-приложение не собрано: запустите npm start или укажите WEB_DIR.', 503);
    }
    const isAsset = path.startsWith('/assets/') && target !== join(webDir, 'index.html');
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'Content-Type': type,
      // Also on scripts: a worker's own policy is the one its script came with.
      'Content-Security-Policy': appPolicy(
        type.startsWith('text/html') ? (await readFile(target)).toString('utf8') : null,
        publicUrl,
      ),
      // Vite puts a hash into every asset name, so those never change. The page, the service
      // worker (sw.js and its workbox-*.js) and the web app manifest keep their names from build
      // to build: the browser must ask every time, or a new build would wait for a cache to expire.
      'Cache-Control': isAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    // The browser build comes with brotli and gzip copies of its text files: the one the browser
    // accepts goes instead of the file, unless the file has changed since the copy was made (a
    // page replaced by hand keeps its old copies beside it).
    let body = target;
    if (COMPRESSIBLE_EXTENSIONS.has(extname(target).toLowerCase())) {
      c.header('Vary', 'Accept-Encoding', { append: true });
      const encodings = acceptedEncodings(c.req.header('accept-encoding'));
      const changed = encodings.length > 0 ? (await stat(target)).mtimeMs : 0;
      for (const encoding of encodings) {
        const copy = `${target}${COPY_SUFFIX[encoding]}`;
        if ((await madeAt(copy)) >= changed) {
          body = copy;
          headers['Content-Encoding'] = encoding;
          break;
        }
      }
    }
    return c.body(new Uint8Array(await readFile(body)), 200, headers);
  });
  return app;
}
