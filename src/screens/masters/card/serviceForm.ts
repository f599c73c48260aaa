import type { Service } from '../../../models/models.ts';

/** What the service dialog's three fields hold when it opens. */
export interface ServiceFormText {
  readonly name: string;
  readonly price: string;
  readonly duration: string;
}

export function serviceFormInitial(existing: Service | null): ServiceFormText {
  if (existing === null) return { name: '', price: '', duration: '60' };
  return {
    name: existing.name,
    // Whole roubles: the kopecks are dropped, not rounded (1550 kopecks opens as "15").
    price: String(Math.trunc(existing.priceKopecks / 100)),
    duration: String(existing.durationMinutes),
  };
}

export type WholeReading =
  | { readonly kind: 'ok'; readonly value: number }
  | { readonly kind: 'fraction' }
  | { readonly kind: 'invalid' };

// Digits in thousands groups as people type them ("1 500", "1 500" with a no-break space, as the
// app itself prints prices), or plain digits; a fraction of zeros ("1500,00") is still a whole
// number. Anything else must be refused rather than read as some other amount.
const WHOLE = /^([+-]?)(\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d+)(?:[.,](\d{1,2}))?$/;

/**
 * Reads a whole number as typed into a numeric field. Surrounding white space is ignored; an empty
 * field reads as 0.
 */
export function readWhole(text: string): WholeReading {
  const t = text.trim();
  if (t === '') return { kind: 'ok', value: 0 };
  const m = WHOLE.exec(t);
  if (m === null)
    return /^[+-]?[\d \u00a0\u202f]*[.,]\d+$/.test(t) ? { kind: 'fraction' } : { kind: 'invalid' };
  if (m[3] !== undefined && /[1-9]/.test(m[3])) return { kind: 'fraction' };
  const value = Number(m[1] + m[2].replace(/\D/g, ''));
  if (!Number.isSafeInteger(value)) return { kind: 'invalid' };
  return { kind: 'ok', value: value === 0 ? 0 : value };
}

export type ServiceFormReading =
  | {
      readonly kind: 'ok';
      readonly name: string;
      readonly priceKopecks: number;
      readonly durationMinutes: number;
    }
  | { readonly kind: 'refused'; readonly message: string };

export const PRICE_FRACTION_TEXT = 'Укажите цену в целых рублях, без копеек';
export const PRICE_INVALID_TEXT = 'Укажите цену числом рублей, например 1500';
export const DURATION_INVALID_TEXT = 'Укажите длительность целым числом минут';

/** What "Сохранить" sends, or why nothing may be sent. */
export function readServiceForm(form: ServiceFormText): ServiceFormReading {
  const price = readWhole(form.price);
  if (price.kind === 'fraction') return { kind: 'refused', message: PRICE_FRACTION_TEXT };
  if (price.kind === 'invalid' || !Number.isSafeInteger(price.value * 100)) {
    return { kind: 'refused', message: PRICE_INVALID_TEXT };
  }
  const duration = readWhole(form.duration);
  if (duration.kind !== 'ok') return { kind: 'refused', message: DURATION_INVALID_TEXT };
  return {
    kind: 'ok',
    name: form.name.trim(),
    priceKopecks: price.value * 100,
    durationMinutes: duration.value,
  };
}
