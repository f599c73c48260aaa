import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

// The update channel: a manifest and the newest package of the app, in a folder of the data
// folder, published by `npm run publish-update` and served under /apps/.

export const APP_KEY = 'beauty';

/** The app's package name, which a published APK must carry. */
export const APPLICATION_ID = 'ru.zarna.salon';

export function updatesDir(dataDir: string): string {
  return join(dataDir, 'updates');
}

export function manifestPath(dataDir: string): string {
  return join(updatesDir(dataDir), 'versions.json');
}

export function packagePath(dataDir: string): string {
  return join(updatesDir(dataDir), `${APP_KEY}.apk`);
}

/** The published manifest, or {} when nothing was published yet. */
export function readManifest(dataDir: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(manifestPath(dataDir), 'utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function publishedBuild(dataDir: string): number {
  const entry = readManifest(dataDir)[APP_KEY];
  const build =
    typeof entry === 'object' && entry !== null ? (entry as { build?: unknown }).build : undefined;
  return typeof build === 'number' ? Math.trunc(build) : 0;
}

function writeAtomically(path: string, data: string | Uint8Array): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

/** A valid, tiny ZIP archive (an APK is one) holding a note; no installer will accept it. */
export function placeholderPackage(build: number): Buffer {
  const name = Buffer.from('PLACEHOLDER.txt');
  const content = Buffer.from(
    `Placeholder package for build ${build}; publish a real APK with --apk FILE.\n`,
  );
  const crc = crc32(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(10, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(name.length, 28);
  const centralOffset = local.length + name.length + content.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, name, content, central, name, end]);
}

export interface PublishOptions {
  readonly dataDir: string;
  readonly build: number;
  readonly version?: string;
  readonly apkFile?: string;
}

/**
 * Puts the package in place first and the manifest last, so that a client that sees the new
 * build can always download it.
 */
export function publishUpdate(opts: PublishOptions): {
  manifest: Record<string, unknown>;
  packageBytes: number;
} {
  if (!Number.isSafeInteger(opts.build) || opts.build < 1)
    throw new Error('--build must be a positive integer');
  mkdirSync(updatesDir(opts.dataDir), { recursive: true });
  const apk = packagePath(opts.dataDir);
  if (opts.apkFile) {
    if (!existsSync(opts.apkFile) || !statSync(opts.apkFile).isFile())
      throw new Error(`no such file: ${opts.apkFile}`);
    const tmp = `${apk}.${process.pid}.tmp`;
    copyFileSync(opts.apkFile, tmp);
    renameSync(tmp, apk);
  } else {
    writeAtomically(apk, placeholderPackage(opts.build));
  }
  const manifest = {
    ...readManifest(opts.dataDir),
    [APP_KEY]: { build: opts.build, version: opts.version ?? '' },
  };
  writeAtomically(manifestPath(opts.dataDir), `${JSON.stringify(manifest, null, 2)}\n`);
  return { manifest, packageBytes: statSync(apk).size };
}
