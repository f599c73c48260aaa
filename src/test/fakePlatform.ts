import type {
  AppControl,
  AppInfo,
  BarStyle,
  FileOpener,
  FileShare,
  Haptics,
  LinkOpener,
  OpenResult,
  Platform,
  SecureStore,
  SystemBars,
  UpdateFiles,
} from '../platform/types.ts';

/**
 * In-memory secure store. Operations answer in the order they were asked, like the platform's
 * store; `pause()` holds every answer until `resume()`, so a test can line up concurrent calls.
 */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Every operation in the order asked, e.g. "get auth_token", "remove auth_token". */
  readonly log: string[] = [];
  /** Set one to make every later call of that operation fail with it. */
  failGet: Error | null = null;
  failSet: Error | null = null;
  failRemove: Error | null = null;

  #queue: Promise<unknown> = Promise.resolve();
  #gate: Promise<void> | null = null;
  #open: (() => void) | null = null;

  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.entries.set(k, v);
  }

  pause(): void {
    this.#gate ??= new Promise((resolve) => (this.#open = resolve));
  }

  resume(): void {
    this.#open?.();
    this.#gate = null;
    this.#open = null;
  }

  /** How many times `op` was asked for `key`. */
  count(op: 'get' | 'set' | 'remove', key: string): number {
    return this.log.filter((l) => l === `${op} ${key}`).length;
  }

  get(key: string): Promise<string | null> {
    return this.#run(`get ${key}`, () => {
      if (this.failGet) throw this.failGet;
      return this.entries.get(key) ?? null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.#run(`set ${key}`, () => {
      if (this.failSet) throw this.failSet;
      this.entries.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.#run(`remove ${key}`, () => {
      if (this.failRemove) throw this.failRemove;
      this.entries.delete(key);
    });
  }

  #run<T>(entry: string, op: () => T): Promise<T> {
    this.log.push(entry);
    const gate = this.#gate;
    const result = this.#queue.then(async () => {
      if (gate) await gate;
      return op();
    });
    this.#queue = result.catch(() => undefined);
    return result;
  }
}

export class FakeHaptics implements Haptics {
  pulses = 0;
  async heavyImpact(): Promise<void> {
    this.pulses++;
  }
}

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeAppInfo implements AppInfo {
  build: string;
  constructor(build = '1') {
    this.build = build;
  }
  async buildNumber(): Promise<string> {
    return this.build;
  }
}

export class FakeUpdateFiles implements UpdateFiles {
  cacheDir = '/cache';
  readonly downloads: { url: string; path: string }[] = [];
  /** Set to make downloads fail with it. */
  failDownload: Error | null = null;
  async cacheDirectory(): Promise<string> {
    return this.cacheDir;
  }
  async download(url: string, path: string): Promise<void> {
    this.downloads.push({ url, path });
    if (this.failDownload) throw this.failDownload;
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  result: OpenResult = { done: true, message: 'done' };
  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return this.result;
  }
}

export class FakeFileShare implements FileShare {
  readonly shared: { fileName: string; text: string; mimeType: string }[] = [];
  /** Set to make every later share fail with it. */
  fail: Error | null = null;
  async shareText(fileName: string, text: string, mimeType: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.shared.push({ fileName, text, mimeType });
  }
}

export class FakeSystemBars implements SystemBars {
  edgeToEdge = 0;
  readonly iconStyles: BarStyle[] = [];
  async enableEdgeToEdge(): Promise<void> {
    this.edgeToEdge++;
  }
  readonly nightModes: boolean[] = [];
  /** Set to make `setNightMode` fail with it, as a device without the native plugin would. */
  failNightMode: Error | null = null;
  async setIconStyle(style: BarStyle): Promise<void> {
    this.iconStyles.push(style);
  }
  async setNightMode(dark: boolean): Promise<void> {
    if (this.failNightMode) throw this.failNightMode;
    this.nightModes.push(dark);
  }
}

export class FakeAppControl implements AppControl {
  exits = 0;
  /** False: the app is in the background until `comeBack()`. */
  foreground = true;
  #waiting: (() => void)[] = [];
  async exitApp(): Promise<void> {
    this.exits++;
  }
  whenForeground(): Promise<void> {
    if (this.foreground) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
  comeBack(): void {
    this.foreground = true;
    for (const resolve of this.#waiting.splice(0)) resolve();
  }
}

export interface FakePlatform extends Platform {
  readonly secureStore: FakeSecureStore;
  readonly haptics: FakeHaptics;
  readonly linkOpener: FakeLinkOpener;
  readonly appInfo: FakeAppInfo;
  readonly updateFiles: FakeUpdateFiles;
  readonly fileOpener: FakeFileOpener;
  readonly fileShare: FakeFileShare;
  readonly systemBars: FakeSystemBars;
  readonly appControl: FakeAppControl;
}

/**
 * A platform for tests: `store.set(platformProvider, createFakePlatform())`. The secure store
 * may start with entries, e.g. `createFakePlatform({ secure: { auth_token: 't' } })`.
 */
export function createFakePlatform(
  options: { secure?: Record<string, string>; build?: string } = {},
): FakePlatform {
  return {
    secureStore: new FakeSecureStore(options.secure),
    haptics: new FakeHaptics(),
    linkOpener: new FakeLinkOpener(),
    appInfo: new FakeAppInfo(options.build),
    updateFiles: new FakeUpdateFiles(),
    fileOpener: new FakeFileOpener(),
    fileShare: new FakeFileShare(),
    systemBars: new FakeSystemBars(),
    appControl: new FakeAppControl(),
  };
}
