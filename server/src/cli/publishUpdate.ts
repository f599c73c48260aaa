// npm run publish-update -- --apk FILE [--build 42] [--version 1.2.0]
// npm run publish-update -- --build 42 [--version 1.2.0]          (a placeholder package)
// Publishes a newer build of the app to the update folder of DATA_DIR; a running server on the
// same folder offers it at once. The build of a real package is its own versionCode: phones
// compare the announced build with the one the installed package reports, so a manifest that
// announced another number would offer the same package again after every installation.
import { parseArgs } from 'node:util';
import { readApkIdentity } from '../apk.ts';
import { SettingsError, readSettings } from '../settings.ts';
import { APPLICATION_ID, publishUpdate, publishedBuild } from '../updates.ts';

const USAGE =
  'Usage: npm run publish-update -- --apk FILE [--build 42] [--version 1.2.0]\n' +
  '       npm run publish-update -- --build 42 [--version 1.2.0]   (a placeholder package)';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { build: { type: 'string' }, version: { type: 'string' }, apk: { type: 'string' } },
  });
  const given = values.build;
  if (given !== undefined && (!/^\d+$/.test(given) || Number(given) < 1)) {
    console.error(USAGE);
    return 2;
  }
  if (given === undefined && values.apk === undefined) {
    console.error(USAGE);
    return 2;
  }
  let build = given === undefined ? 0 : Number(given);
  if (values.apk !== undefined) {
    const apk = await readApkIdentity(values.apk);
    if (apk.applicationId !== APPLICATION_ID) {
      console.error(`${values.apk} is the package of ${apk.applicationId}, not of ${APPLICATION_ID}`);
      return 1;
    }
    if (given !== undefined && build !== apk.versionCode) {
      console.error(
        `--build ${build} does not match the package's own build number (versionCode ${apk.versionCode}): ` +
          'build the APK with BUILD_NUMBER set to the build to publish, or leave --build out',
      );
      return 1;
    }
    build = apk.versionCode;
  }
  const settings = readSettings();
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
  process.exitCode = await main();
} catch (e) {
  console.error(e instanceof SettingsError || e instanceof Error ? e.message : e);
  process.exitCode = 1;
}
