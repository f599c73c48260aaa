import { parsePhoneNumberFromString } from 'libphonenumber-js';

/**
 * The client's number in international form (+79001234567), or null when it cannot be read as a
 * number. Salons mostly write Russian numbers without the country code, with the old trunk 8 or
 * with no prefix at all, so Russia is the country assumed when the text names none.
 */
export function normalisePhone(text: string): string | null {
  const parsed = parsePhoneNumberFromString(text, 'RU');
  // Only the length is checked: the bundled rules of number ranges go stale, a wrong length never.
  return parsed !== undefined && parsed.isPossible() ? parsed.number : null;
}

export interface ContactLink {
  readonly label: 'Позвонить' | 'WhatsApp' | 'Telegram';
  readonly url: string;
}

/**
 * The ways to reach the client. A number that cannot be read is still dialled as typed (its digits
 * and "+"), but the messengers need a full international number, so they are left out.
 */
export function contactLinks(phone: string): readonly ContactLink[] {
  if (phone.trim() === '') return [];
  const e164 = normalisePhone(phone);
  if (e164 === null) {
    const dial = phone.replace(/[^0-9+]/g, '');
    return dial === '' ? [] : [{ label: 'Позвонить', url: `tel:${dial}` }];
  }
  const digits = e164.slice(1);
  return [
    { label: 'Позвонить', url: `tel:${e164}` },
    { label: 'WhatsApp', url: `https://wa.me/${digits}` },
    { label: 'Telegram', url: `https://t.me/+${digits}` },
  ];
}
