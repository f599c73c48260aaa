import type { PrimitiveAtom } from 'jotai';
import { controllerHolder, type AppStore } from '../lib/store.ts';
import { HttpClient, defaultTimeouts, type HttpEngine, type Timeouts } from '../api/transport.ts';
import type { AppConfig } from '../config/appConfig.ts';
import { JsonRealNumber, isJsonObject } from '../models/models.ts';
import { platformProvider } from '../platform/platform.ts';
import { StoragePermissionDenied, type OpenResult } from '../platform/types.ts';
import { appConfigProvider } from './holders.ts';

/** The application's name on the update channel: its manifest entry, its package, its file. */
const APP_KEY = 'beauty';

/** 15 minutes. */
export const UPDATE_CHECK_PERIOD_MS = 900_000;

export const DOWNLOAD_FAILED_MESSAGE = 'Не удалось скачать обновление — проверьте сеть и попробуйте ещё раз';

export const NO_STORAGE_PERMISSION_MESSAGE = 'Нет разрешения на сохранение файла — разрешите в настройках';

export function installerFailedMessage(openerMessage: string): string {
  return 'Не удалось открыть установщик (' + openerMessage + ')';
}

/** The offered update, if any, and whether its download and hand-over are under way. */
export class UpdateState {
  /** The manifest's version text of the offered build; empty when it has none. Shown nowhere. */
  readonly version: string | null;
  /** The offered build; null while no update is offered. */
  readonly build: number | null;
  readonly downloading: boolean;

  constructor(fields: { version?: string | null; build?: number | null; downloading?: boolean } = {}) {
    this.version = fields.version ?? null;
    this.build = fields.build ?? null;
    this.downloading = fields.downloading ?? false;
  }

  static readonly initial = new UpdateState();

  copyWith(fields: { version?: string; build?: number; downloading?: boolean }): UpdateState {
    return new UpdateState({
      version: fields.version ?? this.version,
      build: fields.build ?? this.build,
      downloading: fields.downloading ?? this.downloading,
    });
  }
}

export interface UpdateControllerOptions {
  /** How the check reaches the network; the platform's own engine by default. */
  engine?: HttpEngine;
  /** How long the check waits; the backend client's limits (15 s to connect, 30 s between pieces) by default. */
  timeouts?: Timeouts;
}

/** A decimal integer, signs allowed, as the platform may report it; anything else is 0. */
function parseInstalledBuild(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Checks the update manifest at once and every 15 minutes, with or without a session, and
 * downloads and hands the newer package to the platform's installer on request. The check uses
 * a bare HTTP client: no backend headers, no token, the backend client's time limits.
 */
export class UpdateController {
  readonly #store: AppStore;
  readonly #state: PrimitiveAtom<UpdateState>;
  readonly #config: AppConfig;
  readonly #http: HttpClient;
  #timer: ReturnType<typeof setInterval> | null;
  #disposed = false;

  constructor(store: AppStore, state: PrimitiveAtom<UpdateState>, options: UpdateControllerOptions = {}) {
    this.#store = store;
    this.#state = state;
    this.#config = store.get(appConfigProvider);
    // No backend headers and no token, but the backend client's time limits: a check that waited
    // forever on a stalled server would hold its connection while every tick added another.
    this.#http = new HttpClient({}, options.timeouts ?? defaultTimeouts, options.engine);
    this.#publish(UpdateState.initial);
    void this.#check();
    // Each tick starts its own check; a slow one does not hold back the next.
    this.#timer = setInterval(() => void this.#check(), UPDATE_CHECK_PERIOD_MS);
  }

  get state(): UpdateState {
    return this.#store.get(this.#state);
  }

  /** One look at the manifest. Never fails: any failure leaves the state as it was. */
  async #check(): Promise<void> {
    try {
      const installed = parseInstalledBuild(await this.#platform().appInfo.buildNumber());
      const url = new URL(this.#config.baseUrl + '/apps/versions.json');
      // A fresh query every time, so that no cache in between answers with an old manifest.
      url.searchParams.set('t', String(Date.now()));
      const manifest = await this.#http.request('GET', url.toString(), { expect: 'object' });
      if (!isJsonObject(manifest)) return;
      const entry = manifest[APP_KEY];
      if (!isJsonObject(entry)) return;
      if (this.#disposed) return;
      const build = readBuild(entry.build);
      const version = readVersion(entry.version);
      // Never withdrawn: once offered, the update stays offered until the app ends.
      if (installed < build) this.#publish(this.state.copyWith({ version, build }));
    } catch {
      // The next tick tries again.
    }
  }

  /**
   * Downloads the package into the cache directory and hands it to the installer. Completes with
   * the text to show, or null when there is nothing to say (also when a download is under way).
   */
  async install(): Promise<string | null> {
    if (this.state.downloading) return null;
    this.#publish(this.state.copyWith({ downloading: true }));
    let result: OpenResult;
    try {
      const platform = this.#platform();
      const target = (await platform.updateFiles.cacheDirectory()) + '/' + APP_KEY + '-update.apk';
      await platform.updateFiles.download(this.#config.baseUrl + '/apps/' + APP_KEY + '.apk', target);
      // Android 10+ quietly refuses to start the installer from the background and the opener
      // still reports success: the hand-over waits until the user is back.
      await platform.appControl?.whenForeground();
      result = await platform.fileOpener.open(target);
    } catch (e) {
      this.#publish(this.state.copyWith({ downloading: false }));
      return e instanceof StoragePermissionDenied ? NO_STORAGE_PERMISSION_MESSAGE : DOWNLOAD_FAILED_MESSAGE;
    }
    // The offer stays after a hand-over: the installer may still be cancelled.
    this.#publish(this.state.copyWith({ downloading: false }));
    return result.done ? null : installerFailedMessage(result.message);
  }

  /** Stops the periodic check; whatever arrives afterwards changes nothing. */
  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #platform() {
    return this.#store.get(platformProvider);
  }

  #publish(next: UpdateState): void {
    if (!this.#disposed) this.#store.set(this.#state, next);
  }
}

function readBuild(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (v instanceof JsonRealNumber) return Math.trunc(v.value);
  if (typeof v !== 'number') throw new TypeError('"build" is not a number');
  return Math.trunc(v);
}

function readVersion(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError('"version" is not a string');
  return v;
}

/** Created by the update gate once the first frame has been painted; lives for the whole run. */
export const updateControllerProvider = controllerHolder<UpdateController, UpdateState>(
  UpdateState.initial,
  (store, state) => new UpdateController(store, state),
);
