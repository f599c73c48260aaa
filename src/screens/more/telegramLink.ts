/** Linking the account to the Telegram bot: start a session, open its deep link, poll its status. */

export const LINK_POLL_MS = 2000;
export const LINKED_TEXT = 'Telegram привязан — уведомления будут приходить в бота';
export const EXPIRED_TEXT = 'Ссылка устарела — попробуйте ещё раз';

export interface TelegramLinkDeps {
  /** The backend's link session: [session id, deep link]. */
  start(): Promise<readonly [string, string]>;
  /** Hands the deep link to an outside application and resolves once it has been handed over. */
  open(url: string): Promise<void>;
  status(sessionId: string): Promise<string>;
  refreshProfile(): Promise<void>;
  /** Whether the owning screen is still shown. */
  shown(): boolean;
  setLinking(linking: boolean): void;
  /** Shows a snack bar (only while the screen is shown). */
  snack(text: string): void;
  /** Reports a failed start (the request or the opening of the link). */
  startFailed(e: unknown): void;
}

/**
 * One screen's link attempts. The screen owns it and calls `dispose` when it goes away: no poll
 * outlives the screen, and an attempt still waiting is dropped without a word.
 */
export class TelegramLink {
  readonly #deps: TelegramLinkDeps;
  #timer: ReturnType<typeof setInterval> | null = null;
  #linking = false;
  #attempt = 0;
  #disposed = false;

  constructor(deps: TelegramLinkDeps) {
    this.#deps = deps;
  }

  get linking(): boolean {
    return this.#linking;
  }

  get polling(): boolean {
    return this.#timer !== null;
  }

  /** Starts an attempt, unless one is already under way (a second tap starts nothing). */
  async link(): Promise<void> {
    if (this.#linking || this.#disposed) return;
    const d = this.#deps;
    const attempt = ++this.#attempt;
    this.#setLinking(true);
    let sessionId: string;
    try {
      const [id, url] = await d.start();
      // Left meanwhile: the attempt is abandoned before anything opens.
      if (!d.shown() || this.#disposed) return;
      sessionId = id;
      await d.open(url);
    } catch (e) {
      if (d.shown()) this.#setLinking(false);
      d.startFailed(e);
      return;
    }
    if (!d.shown() || this.#disposed) return;
    this.#stop();
    // Ticks do not wait for each other: a slow status request does not hold up the next one.
    const timer = setInterval(() => void this.#tick(attempt, timer, sessionId), LINK_POLL_MS);
    this.#timer = timer;
  }

  dispose(): void {
    this.#disposed = true;
    this.#stop();
  }

  async #tick(attempt: number, timer: ReturnType<typeof setInterval>, sessionId: string): Promise<void> {
    const d = this.#deps;
    let status: string;
    try {
      status = await d.status(sessionId);
    } catch {
      // A status request that fails says nothing about the link; the next tick asks again.
      return;
    }
    // An answer for an attempt that a newer one replaced must not end the newer one.
    if (attempt !== this.#attempt) return;
    if (status === 'confirmed') {
      this.#cancel(timer);
      try {
        await d.refreshProfile();
      } catch {
        // The link is made either way; the entry follows the profile at its next load.
      }
      if (d.shown()) {
        this.#setLinking(false);
        d.snack(LINKED_TEXT);
      }
    } else if (status === 'expired') {
      this.#cancel(timer);
      if (d.shown()) {
        this.#setLinking(false);
        d.snack(EXPIRED_TEXT);
      }
    }
  }

  #cancel(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    if (this.#timer === timer) this.#timer = null;
  }

  #stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #setLinking(linking: boolean): void {
    this.#linking = linking;
    this.#deps.setLinking(linking);
  }
}
