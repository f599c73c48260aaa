/**
 * A refusal that reaches the client as {"error": text}. The app shows the text as is, so it is
 * always Russian and says what to do. The app reads 404 and every 5xx as "no connection", so a
 * missing record behind a valid path is refused with 409 instead.
 */
export class ApiError extends Error {
  readonly status: 400 | 401 | 403 | 405 | 409 | 413 | 422 | 429;

  constructor(status: ApiError['status'], message: string) {
    super(message);
    this.status = status;
  }
}

export const badRequest = (text: string) => new ApiError(400, text);
export const invalid = (text: string) => new ApiError(422, text);
export const conflict = (text: string) => new ApiError(409, text);
export const forbidden = (text: string) => new ApiError(403, text);

export const UNAUTHORIZED_TEXT = 'Войдите заново';
export const OWNER_ONLY_TEXT = 'Это может только владелец салона';
export const OWN_DATA_ONLY_TEXT = 'Можно изменять только свои данные';
export const NO_SALON_TEXT = 'Сначала создайте салон';
