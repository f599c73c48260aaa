/**
 * Platform services the app uses. Each has a device implementation (Capacitor plugins) and a
 * browser implementation; screens and controllers reach them only through `platformProvider`,
 * and tests replace the whole object or one service of it.
 */

/** Encrypted key-value store: the Android Keystore on a device, AES-GCM over IndexedDB in a browser. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is no error. */
  remove(key: string): Promise<void>;
  /**
   * Starts opening the store ahead of the first read, so that it opens while the first screen
   * is drawn; a read opens it anyway. Where opening costs nothing, absent.
   */
  open?(): void;
}

export interface Haptics {
  /** One heavy haptic pulse; silently nothing where the device has no vibrator. */
  heavyImpact(): Promise<void>;
}

export interface LinkOpener {
  /** Hands the URL to an external application (Telegram, the browser). */
  openExternal(url: string): Promise<void>;
}

export interface AppInfo {
  /** The installed build number exactly as the platform reports it (may not be an integer). */
  buildNumber(): Promise<string>;
}

export interface UpdateFiles {
  /** Path of the app's temporary (cache) directory, without a trailing slash. */
  cacheDirectory(): Promise<string>;
  /**
   * Downloads `url` into the file at `path`, replacing an older file; rejects on any failure,
   * with `StoragePermissionDenied` when the user refused the storage permission (Android 7-10).
   */
  download(url: string, path: string): Promise<void>;
}

/** The download was refused the storage permission it asked the user for. */
export class StoragePermissionDenied extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'StoragePermissionDenied';
  }
}

export interface OpenResult {
  done: boolean;
  message: string;
}

export interface FileOpener {
  /** Opens the file with the platform's handler for its type (for an APK: the package installer). */
  open(path: string): Promise<OpenResult>;
}

export interface FileShare {
  /**
   * Gives the text as a file named `fileName`: the system share sheet on a device (closing it is
   * no failure), a download in a browser. Rejects when the file cannot be written.
   */
  shareText(fileName: string, text: string, mimeType: string): Promise<void>;
}

export type BarStyle = 'light' | 'dark';

export interface SystemBars {
  /** Draws the app under transparent, visible system bars. */
  enableEdgeToEdge(): Promise<void>;
  /** Icon colours of both system bars: 'dark' icons on a light theme, 'light' icons on a dark one. */
  setIconStyle(style: BarStyle): Promise<void>;
  /**
   * The native window's night mode. It follows the app's theme, not the phone's setting: the
   * bands the platform paints around an old WebView take the native window's background.
   */
  setNightMode(dark: boolean): Promise<void>;
}

export interface AppControl {
  /** Leaves the app, as the hardware back button does on the first page; nothing in a browser. */
  exitApp(): Promise<void>;
  /**
   * Resolves once the app is in the foreground: at once when it is, else when it comes back.
   * Android 10+ silently refuses to start another app's screen (the installer) from the
   * background, so a hand-over waits for this.
   */
  whenForeground(): Promise<void>;
}

/**
 * The browser's session history, as far as the page stack uses it: in a browser every pushed
 * page and open dialog holds one entry, so that the browser's Back button acts as the phone's.
 */
export interface NavigationHistory {
  /** The state object of the current entry. */
  state(): unknown;
  /** Adds an entry after the current one with `state`, the address unchanged. */
  push(state: unknown): void;
  /** Moves `delta` entries; the move arrives later, through the `listen` callback. */
  go(delta: number): void;
  /** Calls `listener` with the new entry's state after every move (Back, Forward, `go`). */
  listen(listener: (state: unknown) => void): () => void;
}

export interface Platform {
  readonly secureStore: SecureStore;
  readonly haptics: Haptics;
  readonly linkOpener: LinkOpener;
  readonly appInfo: AppInfo;
  readonly updateFiles: UpdateFiles;
  readonly fileOpener: FileOpener;
  readonly fileShare: FileShare;
  readonly systemBars: SystemBars;
  /** Optional so that a test platform may leave it out. */
  readonly appControl?: AppControl;
  /** Only in a browser: the native shell has its own back button and no history to keep. */
  readonly history?: NavigationHistory;
}
