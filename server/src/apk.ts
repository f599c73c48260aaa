import ApkReader from '@devicefarmer/adbkit-apkreader';

/** What an installed package reports about itself: its id and its build number (versionCode). */
export interface ApkIdentity {
  readonly applicationId: string;
  readonly versionCode: number;
  readonly versionName: string;
}

/**
 * Reads the compiled AndroidManifest.xml inside an APK. Rejects when the file is no ZIP archive,
 * has no manifest, or the manifest has no whole versionCode.
 */
export async function readApkIdentity(file: string): Promise<ApkIdentity> {
  let manifest;
  try {
    manifest = await (await ApkReader.open(file)).readManifest();
  } catch (e) {
    throw new Error(`${file} is not an Android package: ${e instanceof Error ? e.message : String(e)}`, {
      cause: e,
    });
  }
  const { versionCode } = manifest;
  if (!Number.isSafeInteger(versionCode) || versionCode < 1)
    throw new Error(`${file} has no build number (versionCode ${String(versionCode)})`);
  return { applicationId: manifest.package, versionCode, versionName: manifest.versionName ?? '' };
}
