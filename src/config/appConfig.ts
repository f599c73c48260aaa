// The origin is a build setting; under plain Node (tests, scripts) `import.meta.env` does not exist.
const compiledOrigin: string = import.meta.env?.VITE_API_BASE_URL || 'https://api.zarna.ru';

/** Every backend path, in one place. Identifiers go in as one percent-encoded path segment. */
export class AppConfig {
  readonly baseUrl: string;

  /**
   * The default applies when the argument is left out or undefined, so a test can pass its own
   * origin without touching the build setting.
   */
  constructor(origin: string = compiledOrigin) {
    this.baseUrl = origin.replace(/\/+$/, '');
  }

  /**
   * Plain concatenation: `path` must begin with a slash and have its identifiers encoded already,
   * because nothing is separated or escaped here.
   */
  #at(path: string): string {
    return this.baseUrl + path;
  }

  // A slash, "?", "#" or space in an identifier must not change the path or start a query.
  #seg(id: string): string {
    // Takes the raw identifier. One that is already encoded would be encoded twice, its "%"
    // turning into "%25".
    return encodeURIComponent(id);
  }

  get me(): string {
    return this.#at('/api/core/me');
  }

  get profile(): string {
    return this.#at('/api/beauty/my/profile');
  }

  get captcha(): string {
    return this.#at('/api/auth/captcha');
  }

  get login(): string {
    return this.#at('/api/auth/login');
  }

  get logout(): string {
    return this.#at('/api/auth/logout');
  }

  get appointments(): string {
    return this.#at('/api/beauty/appointments');
  }

  appointment(id: string): string {
    return this.#at('/api/beauty/appointments/' + this.#seg(id));
  }

  get masters(): string {
    return this.#at('/api/beauty/masters');
  }

  master(id: string): string {
    return this.#at('/api/beauty/masters/' + this.#seg(id));
  }

  /**
   * Only the identifier is encoded; the suffix is added afterwards, so its slash remains a
   * separator.
   */
  masterServices(masterId: string): string {
    return this.#at('/api/beauty/masters/' + this.#seg(masterId) + '/services');
  }

  service(id: string): string {
    return this.#at('/api/beauty/services/' + this.#seg(id));
  }

  masterSchedule(masterId: string): string {
    return this.#at('/api/beauty/masters/' + this.#seg(masterId) + '/schedule');
  }

  masterVacations(masterId: string): string {
    return this.#at('/api/beauty/masters/' + this.#seg(masterId) + '/vacations');
  }

  /**
   * Takes the vacation's own identifier and no master's, unlike `masterVacations`, whose path runs
   * through the master.
   */
  vacation(id: string): string {
    return this.#at('/api/beauty/vacations/' + this.#seg(id));
  }

  masterStats(masterId: string): string {
    return this.#at('/api/beauty/masters/' + this.#seg(masterId) + '/stats');
  }

  get salon(): string {
    return this.#at('/api/beauty/salon');
  }

  get cities(): string {
    return this.#at('/api/core/cities');
  }

  get partnerReviews(): string {
    return this.#at('/api/reviews/partner/salon');
  }

  get reviewReplies(): string {
    return this.#at('/api/reviews/replies');
  }

  reviewReply(id: string): string {
    return this.#at('/api/reviews/replies/' + this.#seg(id));
  }

  get telegramLinkStart(): string {
    return this.#at('/api/auth/telegram/link/start');
  }

  telegramLinkStatus(sessionId: string): string {
    return this.#at('/api/auth/telegram/link/status/' + this.#seg(sessionId));
  }
}
