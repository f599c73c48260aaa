/*
 * Checks the text side of the service dialog in both directions: a stored service turned into
 * field texts, and typed texts turned back into numbers or a refusal. The whole-number reader is
 * tested by itself first, since both the price and the duration go through it; the form tests then
 * cover the conversion to kopecks and the choice of message.
 */
import { describe, expect, it } from 'vitest';
import { Service } from '../../../models/models.ts';
import {
  DURATION_INVALID_TEXT,
  PRICE_FRACTION_TEXT,
  PRICE_INVALID_TEXT,
  readServiceForm,
  readWhole,
  serviceFormInitial,
} from './serviceForm.ts';

describe('serviceFormInitial', () => {
  it('opens a new service empty with 60 minutes', () => {
    expect(serviceFormInitial(null)).toEqual({ name: '', price: '', duration: '60' });
  });

  // The price is cut to whole roubles: 1550 / 100 is 15.5 and opens as "15", and 99 kopecks open
  // as "0".
  it.each([
    { kopecks: 1550, price: '15' },
    { kopecks: 150000, price: '1500' },
    { kopecks: 99, price: '0' },
    { kopecks: 0, price: '0' },
  ])('opens $kopecks kopecks as "$price"', ({ kopecks, price }) => {
    const s = new Service({ id: 's1', name: 'Стрижка', priceKopecks: kopecks, durationMinutes: 45 });
    expect(serviceFormInitial(s)).toEqual({ name: 'Стрижка', price, duration: '45' });
  });
});

describe('readWhole', () => {
  // Spaces are accepted only between full groups of three digits, so "1 500" is 1500 but "15 00"
  // is invalid. "1.000" has too many decimals for the main pattern and is caught by the looser
  // fraction test. The row of twenty nines matches the pattern but is refused as beyond the safe
  // integers.
  it.each([
    { text: '1500', want: { kind: 'ok', value: 1500 } },
    { text: '  1500 ', want: { kind: 'ok', value: 1500 } },
    { text: '', want: { kind: 'ok', value: 0 } },
    { text: '   ', want: { kind: 'ok', value: 0 } },
    { text: '-5', want: { kind: 'ok', value: -5 } },
    { text: '+7', want: { kind: 'ok', value: 7 } },
    { text: '-0', want: { kind: 'ok', value: 0 } },
    { text: '007', want: { kind: 'ok', value: 7 } },
    { text: '1 500', want: { kind: 'ok', value: 1500 } },
    { text: '1\u00a0500', want: { kind: 'ok', value: 1500 } },
    { text: '1\u202f500', want: { kind: 'ok', value: 1500 } },
    { text: '12 345 678', want: { kind: 'ok', value: 12345678 } },
    { text: '1500,00', want: { kind: 'ok', value: 1500 } },
    { text: '1500.0', want: { kind: 'ok', value: 1500 } },
    { text: '1500,50', want: { kind: 'fraction' } },
    { text: '1500.5', want: { kind: 'fraction' } },
    { text: '1 500,50', want: { kind: 'fraction' } },
    { text: ',5', want: { kind: 'fraction' } },
    // A dot between thousands would otherwise read as 1 rouble.
    { text: '1.000', want: { kind: 'fraction' } },
    { text: '15 00', want: { kind: 'invalid' } },
    { text: '1  500', want: { kind: 'invalid' } },
    { text: '1500р', want: { kind: 'invalid' } },
    { text: 'abc', want: { kind: 'invalid' } },
    { text: '-', want: { kind: 'invalid' } },
    { text: '1e3', want: { kind: 'invalid' } },
    { text: '99999999999999999999', want: { kind: 'invalid' } },
  ])('"$text"', ({ text, want }) => {
    // toEqual tells -0 from 0, so the "-0" row passes only because the reader turns a negative
    // zero into a plain one.
    expect(readWhole(text)).toEqual(want);
  });
});

describe('readServiceForm', () => {
  it('sends the trimmed name, the price in kopecks and the minutes', () => {
    expect(readServiceForm({ name: '  Маникюр ', price: '1 500', duration: '90' })).toEqual({
      kind: 'ok',
      name: 'Маникюр',
      priceKopecks: 150000,
      durationMinutes: 90,
    });
  });

  // An empty field reads as 0 rather than as an error, and the form reader adds no check for a
  // missing name or a zero amount.
  it('sends empty fields as they are described: empty name, 0 kopecks, 0 minutes', () => {
    expect(readServiceForm({ name: '', price: '', duration: '' })).toEqual({
      kind: 'ok',
      name: '',
      priceKopecks: 0,
      durationMinutes: 0,
    });
  });

  // Each row has one bad field, so the expected message shows which one was refused. The price has
  // separate texts for a fraction and for other bad input; the duration uses one text for both, as
  // "1,5" and "час" show.
  it.each([
    { price: '1500,50', duration: '60', message: PRICE_FRACTION_TEXT },
    { price: '15 00', duration: '60', message: PRICE_INVALID_TEXT },
    // Fits as roubles but not once multiplied into kopecks.
    { price: '9007199254740991', duration: '60', message: PRICE_INVALID_TEXT },
    { price: '1500', duration: '1,5', message: DURATION_INVALID_TEXT },
    { price: '1500', duration: 'час', message: DURATION_INVALID_TEXT },
  ])('refuses price "$price" with duration "$duration"', ({ price, duration, message }) => {
    expect(readServiceForm({ name: 'Стрижка', price, duration })).toEqual({ kind: 'refused', message });
  });
});
