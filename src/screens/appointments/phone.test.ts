/*
 * Pins down how a phone number as typed becomes an international one, and which links are offered
 * for it. contactLinks asks normalisePhone first and, on null, falls back to the typed digits, so
 * text rejected in the first table may still give a call link in the second group.
 */
import { describe, expect, it } from 'vitest';
import { contactLinks, normalisePhone } from './phone.ts';

describe('normalisePhone', () => {
  // Without a leading plus the text is read as Russian, so a trunk 8 or a bare ten-digit number
  // gets +7; with a plus, the country code in the text decides. Only the length is judged: 8 900
  // 123-45-678 has eleven digits after the 8, one too many, and gives null.
  it.each([
    { name: 'trunk 8 with spaces and a dash', text: '8 900 123-45-67', want: '+79001234567' },
    { name: '+7 with brackets', text: '+7 (900) 123 45 67', want: '+79001234567' },
    { name: 'ten bare digits', text: '9001234567', want: '+79001234567' },
    { name: 'eleven digits starting with 7', text: '79001234567', want: '+79001234567' },
    { name: 'the stand-in backend format', text: '+7 912 345-67-89', want: '+79123456789' },
    { name: 'a Moscow landline', text: '8 (495) 123-45-67', want: '+74951234567' },
    { name: 'dots as separators', text: '8.900.123.45.67', want: '+79001234567' },
    { name: 'a Kazakh number (same country code)', text: '+7 701 123 4567', want: '+77011234567' },
    { name: 'a German number', text: '+49 30 123456', want: '+4930123456' },
    { name: 'a British mobile', text: '+44 7911 123456', want: '+447911123456' },
    { name: 'a Belarusian mobile', text: '+375 29 123-45-67', want: '+375291234567' },
    { name: 'too short', text: '12345', want: null },
    { name: 'one digit too many', text: '8 900 123-45-678', want: null },
    { name: 'letters', text: 'позвоните Ане', want: null },
    { name: 'only separators', text: '+-()', want: null },
    { name: 'empty', text: '', want: null },
  ])('$name: "$text"', ({ text, want }) => {
    expect(normalisePhone(text)).toBe(want);
  });
});

describe('contactLinks', () => {
  it('offers the call and both messengers for a readable number', () => {
    // The order of the links matters to toEqual. The WhatsApp address takes the number without its
    // plus, the Telegram one with it.
    expect(contactLinks('8 900 123-45-67')).toEqual([
      { label: 'Позвонить', url: 'tel:+79001234567' },
      { label: 'WhatsApp', url: 'https://wa.me/79001234567' },
      { label: 'Telegram', url: 'https://t.me/+79001234567' },
    ]);
  });

  it.each([
    { name: 'a short office extension', text: '12-34 доб.', url: 'tel:1234' },
    { name: 'a plus kept as typed', text: '+12 3', url: 'tel:+123' },
  ])('dials $name as typed and offers no messenger', ({ text, url }) => {
    // Neither text is long enough for a number, so everything except digits and "+" is stripped:
    // "12-34 доб." leaves 1234.
    expect(contactLinks(text)).toEqual([{ label: 'Позвонить', url }]);
  });

  it.each([
    { name: 'empty', text: '' },
    { name: 'spaces', text: '   ' },
    { name: 'no digit at all', text: 'нет' },
  ])('offers nothing for $name', ({ text }) => {
    // Blank text returns before any parsing. "нет" gets as far as the fallback, where stripping
    // leaves nothing to dial.
    expect(contactLinks(text)).toEqual([]);
  });
});
