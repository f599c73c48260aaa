import { badRequest, invalid } from './errors.ts';

/**
 * Strict readers for request bodies: a field of the wrong JSON type is refused with 400, a value of
 * the right type that makes no sense with 422. Nothing reaches SQL without passing here.
 */
export type JsonObject = Record<string, unknown>;

export function asObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Тело запроса должно быть JSON-объектом');
  }
  return body as JsonObject;
}

const typeError = (key: string, what: string) => badRequest(`Поле «${key}» должно быть ${what}`);

function present(o: JsonObject, key: string): boolean {
  return Object.hasOwn(o, key) && o[key] !== undefined;
}

export function optString(o: JsonObject, key: string): string | null | undefined {
  if (!present(o, key)) return undefined;
  const v = o[key];
  if (v === null) return null;
  if (typeof v !== 'string') throw typeError(key, 'строкой');
  return v;
}

export function reqString(o: JsonObject, key: string, missingText?: string): string {
  const v = optString(o, key);
  if (v === undefined || v === null) throw badRequest(missingText ?? `Не указано поле «${key}»`);
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | undefined {
  if (!present(o, key)) return undefined;
  const v = o[key];
  if (typeof v !== 'boolean') throw typeError(key, 'true или false');
  return v;
}

export function reqInt(o: JsonObject, key: string): number {
  if (!present(o, key) || o[key] === null) throw badRequest(`Не указано поле «${key}»`);
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw typeError(key, 'целым числом');
  return v;
}

export function reqArray(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw typeError(key, 'списком');
  return v;
}

/** A person's or a place's name: trimmed, not empty, one line, bounded. */
export function nameText(value: string, emptyText: string, max = 100): string {
  const v = value.trim();
  if (!v) throw invalid(emptyText);
  if (v.length > max) throw invalid(`Слишком длинный текст — не больше ${max} символов`);
  if ([...v].some((ch) => ch < ' ' || ch === '\u007f'))
    throw invalid('Уберите переводы строк и служебные символы');
  return v;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailText(value: string): string {
  const v = value.trim().toLowerCase();
  if (!v) throw invalid('Укажите почту');
  if (v.length > 254 || !EMAIL_RE.test(v)) throw invalid('Почта указана неверно');
  return v;
}

export const MIN_PASSWORD = 8;

export function passwordText(value: string): string {
  if (value.length < MIN_PASSWORD) throw invalid(`Пароль должен быть не короче ${MIN_PASSWORD} символов`);
  if (value.length > 200) throw invalid('Пароль слишком длинный — не больше 200 символов');
  return value;
}

/** Identifiers from paths are opaque, but bounded so nobody hands the database a megabyte. */
export function pathId(value: string | undefined): string {
  return (value ?? '').slice(0, 100);
}
