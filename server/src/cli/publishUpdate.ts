// npm run publish-update -- --build 42 [--version 1.2.0] [--apk FILE]
// Publishes a newer build of the app to the update folder of DATA_DIR; a running server on the
// same folder offers it at once.
import { parseArgs } from 'node:util';
import { SettingsError, readSettings } from '../settings.ts';
import { publishUpdate, publishedBuild } from '../updates.ts';

function main(): number {
  const { values } = parseArgs({
    options: { build: { type: 'string' }, version: { type: 'string' }, apk: { type: 'string' } },
  });
  if (!values.build || !/^\d+$/.test(values.build) || Number(values.build) < 1) {
    console.error('Usage: npm run publish-update -- --build 42 [--version 1.2.0] [--apk FILE]');
    return 2;
  }
  const settings = readSettings();
  const build = Number(values.build);
  const before = publishedBuild(settings.dataDir);
  const { manifest, packageBytes } = publishUpdate({
    dataDir: settings.dataDir,
    build,
    version: values.version,
    apkFile: values.apk,
  });
  console.log(
    `Published build ${build}${values.version ? ` (${values.version})` : ''}: ` +
      `${values.apk ? values.apk : 'placeholder package'}, ${packageBytes} bytes, in ${settings.dataDir}`,
  );
  console.log(JSON.stringify(manifest));
  if (build <= before)
    console.warn(`Note: build ${before} was already published; apps on it will not offer this one.`);
  return 0;
}

try {
  process.exitCode = main();
} catch (e) {
  console.error(e instanceof SettingsError || e instanceof Error ? e.message : e);
  process.exitCode = 1;
}
