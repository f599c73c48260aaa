import type { AppConfig } from '../config/appConfig.ts';
import {
  Appointment,
  AppointmentStatus,
  BeautyUser,
  City,
  DayHours,
  Master,
  MasterStats,
  Profile,
  Review,
  Service,
  Vacation,
  dateTimeZoneKey,
  isJsonObject,
  readNumber,
  readObjectList,
  readOptionalString,
  readString,
  type JsonObject,
} from '../models/models.ts';
import { ApiException, SESSION_EXPIRED_TEXT } from './apiException.ts';
import { FormatException } from '../models/formatException.ts';
import {
  HttpClient,
  HttpFailure,
  defaultTimeouts,
  type AnswerMemo,
  type Expected,
  type HttpEngine,
  type KeptAnswer,
  type Timeouts,
} from './transport.ts';

export type PowSolver = (salt: string, difficulty: number) => Promise<string>;

// The solver and its workers load on the first login only, not with the app.
const workerSolver: PowSolver = async (salt, difficulty) => {
  const { CaptchaPow } = await import('./captchaPow.ts');
  return CaptchaPow.solve(salt, difficulty);
};

export interface BeautyApiOptions {
  /** The bearer token; absent (undefined or null) sends no "Authorization" header at all. */
  token?: string | null;
  /** Called, not awaited, when a request through the error mapping is answered with 401. */
  onUnauthorized?: (() => void) | null;
  /**
   * Called when a request that changes data (any method but GET) timed out waiting for its
   * answer: the backend may have made the change all the same, so what the screens show must be
   * read again.
   */
  onChangeTimedOut?: (() => void) | null;
  timeouts?: Timeouts;
  /** How requests reach the network; the platform's own unless replaced. */
  engine?: HttpEngine;
  /** The proof-of-work search of the login; the background workers unless replaced. */
  solvePow?: PowSolver;
}

export interface CaptchaAnswer {
  id: string;
  nonce: string;
}

/** The backend client. Immutable: a new token means a new client. */
export class BeautyApi {
  readonly config: AppConfig;
  readonly onUnauthorized: (() => void) | null;
  readonly onChangeTimedOut: (() => void) | null;
  readonly #http: HttpClient;
  readonly #solvePow: PowSolver;

  constructor(config: AppConfig, options: BeautyApiOptions = {}) {
    this.config = config;
    this.onUnauthorized = options.onUnauthorized ?? null;
    this.onChangeTimedOut = options.onChangeTimedOut ?? null;
    this.#solvePow = options.solvePow ?? workerSolver;
    const headers: Record<string, string> = { Accept: 'application/json' };
    // An empty token still sends the header: only an absent one leaves it out.
    if (options.token !== undefined && options.token !== null)
      headers['Authorization'] = 'Bearer ' + options.token;
    this.#http = new HttpClient(headers, options.timeouts ?? defaultTimeouts, options.engine);
  }

  // ---------------------------------------------------------------------------------------------
  // Request helpers

  /** Only the HTTP client's own failures are mapped; format failures of the caller pass unchanged. */
  async #request(
    method: string,
    url: string,
    fallback: string,
    data: unknown,
    expect: Expected,
  ): Promise<unknown> {
    try {
      return await this.#http.request(method, url, { data, expect });
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      // A connect time-out never reached the backend; a receive time-out may have changed data.
      if (method !== 'GET' && e.kind === 'receiveTimeout') this.onChangeTimedOut?.();
      throw this._mapError(e, fallback);
    }
  }

  private async _getMap<T>(path: string, parse: (o: JsonObject) => T, fallback: string): Promise<T> {
    const body = await this.#request('GET', path, fallback, undefined, 'object');
    if (!isJsonObject(body)) throw new FormatException('ожидался объект JSON, ответ пуст');
    return parse(body);
  }

  private async _getList<T>(path: string, parse: (o: JsonObject) => T, fallback: string): Promise<T[]> {
    return readObjectList(await this.#request('GET', path, fallback, undefined, 'array'), parse);
  }

  private async _send(
    method: 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    fallback: string,
    data?: unknown,
  ): Promise<void> {
    await this.#request(method, path, fallback, data, 'anything');
  }

  private _mapError(failure: HttpFailure, fallback: string): ApiException {
    const status = failure.status;
    if (status === 401) {
      this.onUnauthorized?.();
      return new ApiException(SESSION_EXPIRED_TEXT);
    }
    if (
      failure.kind === 'connection' ||
      failure.kind === 'connectTimeout' ||
      failure.kind === 'receiveTimeout' ||
      status === 404 ||
      (status !== null && status >= 500)
    ) {
      return new ApiException('Нет соединения', true);
    }
    const body = failure.body;
    if (isJsonObject(body) && typeof body['error'] === 'string') return new ApiException(body['error']);
    if (status === 403) return new ApiException('Нет доступа');
    return new ApiException(fallback);
  }

  // ---------------------------------------------------------------------------------------------
  // Account

  me(): Promise<BeautyUser> {
    return this._getMap(this.config.me, BeautyUser.fromJson, 'Не удалось загрузить профиль');
  }

  profile(): Promise<Profile> {
    return this._getMap(this.config.profile, Profile.fromJson, 'Не удалось загрузить салон');
  }

  /**
   * Tells the backend the token is no longer used. Never fails, and a 401 here does not end the
   * session through the hook: the caller ends it locally whatever the backend answered.
   */
  async logout(): Promise<void> {
    try {
      await this.#http.request('POST', this.config.logout);
    } catch {
      // Deliberately ignored; see above.
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Login

  /** Fetches a fresh challenge and solves it; challenges are never reused. */
  private async _captcha(): Promise<CaptchaAnswer> {
    const body = await this.#http.request('POST', this.config.captcha, { expect: 'object' });
    if (!isJsonObject(body)) throw new FormatException('ожидалось задание проверки, ответ пуст');
    const salt = readString(body, 'salt');
    const difficulty = Math.trunc(readNumber(body, 'difficulty'));
    const nonce = await this.#solvePow(salt, difficulty);
    const id = readString(body, 'id');
    return { id, nonce };
  }

  /**
   * Password login with proof of work; gives the bearer token. `onSent` is called once the login
   * request itself is on its way (the challenge answered and solved), not if it never goes.
   */
  async login(email: string, password: string, onSent?: () => void): Promise<string> {
    let body: unknown;
    try {
      const captcha = await this._captcha();
      const answer = this.#http.request('POST', this.config.login, {
        data: { email, password, captcha },
        expect: 'object',
      });
      onSent?.();
      body = await answer;
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      // A 401 to either request means wrong credentials here, never an expired session.
      if (e.status === 401) throw new ApiException('Неверный email или пароль');
      throw this._mapError(e, 'Не удалось войти');
    }
    const token = isJsonObject(body) ? readOptionalString(body, 'token') : null;
    if (token === null || token === '') throw new ApiException('Сервер не вернул token');
    return token;
  }

  // ---------------------------------------------------------------------------------------------
  // Appointments

  /**
   * Appointments from the first day to the last day ("YYYY-MM-DD" both), as the backend orders
   * them. With `memo` (the feed's poll), an answer whose text is the one last kept there for the
   * same window, token and time zone gives the same frozen list again without decoding it.
   */
  appointments(from: string, to: string): Promise<Appointment[]>;
  appointments(
    from: string,
    to: string,
    memo: AnswerMemo<readonly Appointment[]>,
  ): Promise<readonly Appointment[]>;
  async appointments(
    from: string,
    to: string,
    memo?: AnswerMemo<readonly Appointment[]>,
  ): Promise<readonly Appointment[]> {
    const url = `${this.config.appointments}?${new URLSearchParams({ from, to })}`;
    const fallback = 'Не удалось загрузить записи';
    if (memo === undefined) return this._getList(url, Appointment.fromJson, fallback);
    // The records of the last answer are taken over where their objects did not change; they
    // were read under the same key, so in the same time zone.
    const read = (body: unknown, before: KeptAnswer<readonly Appointment[]> | null) => {
      const json = before !== null && Array.isArray(before.body) ? before.body : null;
      const kept = json === null || before === null ? null : { json, records: before.value };
      return Object.freeze(readObjectList(body, Appointment.fromJson, null, kept));
    };
    try {
      return await this.#http.getRemembered(url, 'array', read, memo, dateTimeZoneKey);
    } catch (e) {
      // The records' format failures pass unchanged, as in `_getList`.
      if (e instanceof HttpFailure) throw this._mapError(e, fallback);
      throw e;
    }
  }

  /** `startsAt` is local wall-clock text "YYYY-MM-DDTHH:MM"; a phone of null is sent as null. */
  createAppointment(
    masterId: string,
    serviceId: string,
    startsAt: string,
    customerName: string,
    customerPhone: string | null,
  ): Promise<void> {
    return this._send('POST', this.config.appointments, 'Не удалось создать запись', {
      master_id: masterId,
      service_id: serviceId,
      starts_at: startsAt,
      customer_name: customerName,
      customer_phone: customerPhone ?? null,
    });
  }

  patchAppointmentStatus(id: string, status: AppointmentStatus): Promise<void> {
    return this._send('PATCH', this.config.appointment(id), 'Не удалось сменить статус', {
      status: status.apiValue,
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Masters

  masters(): Promise<Master[]> {
    return this._getList(this.config.masters, Master.fromJson, 'Не удалось загрузить мастеров');
  }

  createMaster(name: string, email: string, password: string): Promise<void> {
    return this._send('POST', this.config.masters, 'Не удалось создать мастера', { name, email, password });
  }

  /** Sends only the fields that are given (not undefined). */
  updateMaster(
    id: string,
    changes: { name?: string; disabled?: boolean; canEditServices?: boolean },
  ): Promise<void> {
    const data: { name?: string; disabled?: boolean; can_edit_services?: boolean } = {};
    if (changes.name !== undefined) data.name = changes.name;
    if (changes.disabled !== undefined) data.disabled = changes.disabled;
    if (changes.canEditServices !== undefined) data.can_edit_services = changes.canEditServices;
    return this._send('PATCH', this.config.master(id), 'Не удалось изменить мастера', data);
  }

  deleteMaster(id: string): Promise<void> {
    return this._send('DELETE', this.config.master(id), 'Не удалось удалить мастера');
  }

  services(masterId: string): Promise<Service[]> {
    return this._getList(
      this.config.masterServices(masterId),
      Service.fromJson,
      'Не удалось загрузить услуги',
    );
  }

  createService(
    masterId: string,
    name: string,
    priceKopecks: number,
    durationMinutes: number,
  ): Promise<void> {
    return this._send('POST', this.config.masterServices(masterId), 'Не удалось создать услугу', {
      name,
      price_kopecks: priceKopecks,
      duration_minutes: durationMinutes,
    });
  }

  updateService(
    serviceId: string,
    name: string,
    priceKopecks: number,
    durationMinutes: number,
  ): Promise<void> {
    return this._send('PATCH', this.config.service(serviceId), 'Не удалось сохранить услугу', {
      name,
      price_kopecks: priceKopecks,
      duration_minutes: durationMinutes,
    });
  }

  deleteService(serviceId: string): Promise<void> {
    return this._send('DELETE', this.config.service(serviceId), 'Не удалось удалить услугу');
  }

  /** The week (working days only) and the vacations; an empty answer is seven days off and no vacations. */
  async schedule(masterId: string): Promise<[DayHours[], Vacation[]]> {
    const body = await this.#request(
      'GET',
      this.config.masterSchedule(masterId),
      'Не удалось загрузить график',
      undefined,
      'object',
    );
    if (!isJsonObject(body)) return [[], []];
    const hours = readObjectList(body['hours'], DayHours.fromJson, 'hours');
    const vacations = readObjectList(body['vacations'], Vacation.fromJson, 'vacations');
    return [hours, vacations];
  }

  /** Replaces the whole week: days not listed are days off. */
  putSchedule(masterId: string, hours: readonly DayHours[]): Promise<void> {
    return this._send('PUT', this.config.masterSchedule(masterId), 'Не удалось сохранить график', {
      hours: hours.map((h) => h.toJson()),
    });
  }

  createVacation(masterId: string, dateFrom: string, dateTo: string): Promise<void> {
    return this._send('POST', this.config.masterVacations(masterId), 'Не удалось добавить отпуск', {
      date_from: dateFrom,
      date_to: dateTo,
    });
  }

  deleteVacation(vacationId: string): Promise<void> {
    return this._send('DELETE', this.config.vacation(vacationId), 'Не удалось удалить отпуск');
  }

  stats(masterId: string): Promise<MasterStats> {
    return this._getMap(
      this.config.masterStats(masterId),
      MasterStats.fromJson,
      'Не удалось загрузить статистику',
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Reviews

  partnerReviews(): Promise<Review[]> {
    return this._getList(this.config.partnerReviews, Review.fromJson, 'Не удалось загрузить отзывы');
  }

  createReviewReply(reviewId: string, text: string): Promise<void> {
    return this._send('POST', this.config.reviewReplies, 'Не удалось отправить ответ', {
      review_id: reviewId,
      text,
    });
  }

  updateReviewReply(replyId: string, text: string): Promise<void> {
    return this._send('PUT', this.config.reviewReply(replyId), 'Не удалось сохранить ответ', { text });
  }

  deleteReviewReply(replyId: string): Promise<void> {
    return this._send('DELETE', this.config.reviewReply(replyId), 'Не удалось удалить ответ');
  }

  // ---------------------------------------------------------------------------------------------
  // Salon setup

  cities(): Promise<City[]> {
    return this._getList(this.config.cities, City.fromJson, 'Не удалось загрузить города');
  }

  /** "city_id" goes out only when a city is given. */
  createSalon(name: string, address: string, cityId: string | null = null): Promise<void> {
    const data: { name: string; address: string; city_id?: string } = { name, address };
    if (cityId !== null) data.city_id = cityId;
    return this._send('POST', this.config.salon, 'Не удалось создать салон', data);
  }

  /** "city_id" is always sent; null clears the city. */
  updateSalon(name: string, address: string, cityId: string | null = null): Promise<void> {
    return this._send('PATCH', this.config.salon, 'Не удалось сохранить салон', {
      name,
      address,
      city_id: cityId,
    });
  }

  /** Gives the link session identifier and the Telegram deep link, in this order. */
  async telegramLinkStart(): Promise<[string, string]> {
    const body = await this.#request(
      'POST',
      this.config.telegramLinkStart,
      'Не удалось начать привязку Telegram',
      undefined,
      'object',
    );
    if (!isJsonObject(body)) throw new FormatException('ожидался сеанс привязки, ответ пуст');
    return [readString(body, 'session_id'), readString(body, 'deep_link')];
  }

  /** "confirmed", "expired", "pending" (also for no status at all) or whatever else the backend says. */
  async telegramLinkStatus(sessionId: string): Promise<string> {
    const body = await this.#request(
      'GET',
      this.config.telegramLinkStatus(sessionId),
      'Не удалось проверить привязку',
      undefined,
      'object',
    );
    if (!isJsonObject(body)) return 'pending';
    return readOptionalString(body, 'status') ?? 'pending';
  }
}
