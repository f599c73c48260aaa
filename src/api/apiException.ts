/**
 * The one failure of a backend request. `message` is Russian and shown to the user as is;
 * `transient` is true only when the backend could not be reached ("Нет соединения").
 */
export class ApiException extends Error {
  readonly transient: boolean;

  constructor(message: string, transient = false) {
    super(message);
    this.name = 'ApiException';
    this.transient = transient;
  }
}

/**
 * The failure of every request whose token the backend rejected. The session has ended by then and
 * the login screen says so in its own words.
 */
export const SESSION_EXPIRED_TEXT = 'Сессия истекла';
