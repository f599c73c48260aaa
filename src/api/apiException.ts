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
