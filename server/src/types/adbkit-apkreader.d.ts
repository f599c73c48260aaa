// The part of the package's API that publish-update uses; it ships no types of its own.
declare module '@devicefarmer/adbkit-apkreader' {
  interface ApkManifest {
    readonly package: string;
    readonly versionCode: number;
    readonly versionName: string | null;
  }
  interface ApkReader {
    readManifest(): Promise<ApkManifest>;
  }
  const ApkReaderStatic: { open(file: string): Promise<ApkReader> };
  export default ApkReaderStatic;
}
