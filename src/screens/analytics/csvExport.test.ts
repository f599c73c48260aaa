/*
 * Exports one list of appointments for March 2025 and checks the file name, the leading bytes and
 * the rows. The export runs once, while the suite is being set up, and a small parser turns its
 * text back into fields, so the row expectations state plain values instead of quoting. Two tables
 * then check the escaping of a single field and the writing of kopecks as roubles.
 */
import { describe, expect, it } from 'vitest';
import { appt } from '../../test/appointmentFixtures.ts';
import { csvField, csvRoubles, periodCsv } from './csvExport.ts';
import { periodHolding } from './periods.ts';

/**
 * Months of `Date` count from zero, so this is 10 March; the period runs from 1 March to 1 April,
 * excluded.
 */
const MARCH = periodHolding('month', new Date(2025, 2, 10));

/** Splits the file the way a spreadsheet does: quoted fields may hold ";", quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      // The doubled quote has to be tried before the closing one. In `"Вера ""Ви"""` the first two
      // of the last three quotes give one character and the third ends the field.
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ';') {
      row.push(field);
      field = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i += 1;
    } else field += ch;
  }
  // Rows are stored only at a CRLF, so the text of an unfinished last line would still be in
  // `field` here.
  expect(field, 'the last line ends with CRLF').toBe('');
  return rows;
}

describe('periodCsv', () => {
  // Listed out of order, so the result shows the sorting. The starts at 00:00 on 1 March and 00:00
  // on 1 April test both bounds: the first is kept, the second is not.
  const items = [
    appt({
      start: '2025-03-20T10:00',
      end: '2025-03-20T11:30',
      masterName: 'Ольга',
      serviceName: 'Стрижка',
      customerName: 'Анна',
      customerPhone: '+7 900 123-45-67',
      priceKopecks: 1500_00,
      status: 'confirmed',
      fromZarna: true,
    }),
    appt({
      start: '2025-03-01T00:00',
      masterName: 'Ира',
      serviceName: 'Маникюр; покрытие',
      customerName: 'Вера "Ви"',
      customerPhone: '8 (900) 000-00-00',
      priceKopecks: 1234_50,
      status: 'cancelled',
    }),
    appt({
      start: '2025-03-31T23:00',
      end: '2025-03-31T23:45',
      masterName: 'Ира',
      serviceName: 'Брови',
      customerName: 'Строка\nвторая',
      status: 'new',
    }),
    appt({ start: '2025-02-28T23:59', customerName: 'Февраль' }),
    appt({ start: '2025-04-01T00:00', customerName: 'Апрель' }),
  ];
  const { fileName, text } = periodCsv(items, MARCH);

  it('names the file by the first and last day of the period', () => {
    expect(fileName).toBe('zarna-2025-03-01-2025-03-31.csv');
    // The week holding 31 December ends on Sunday 4 January, so the name needs the last day
    // included, not the excluded Monday. An empty list still gets a name.
    expect(periodCsv([], periodHolding('week', new Date(2025, 11, 31))).fileName).toBe(
      'zarna-2025-12-29-2026-01-04.csv',
    );
  });

  it('starts with a byte order mark, so that the bytes open as UTF-8', () => {
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('writes the header and every appointment of the period, every status, by start', () => {
    // `slice(1)` drops the byte order mark, which is one character in the string though three
    // bytes in UTF-8; left in, it would stick to "Дата".
    expect(parseCsv(text.slice(1))).toEqual([
      [
        'Дата',
        'Начало',
        'Конец',
        'Мастер',
        'Услуга',
        'Клиент',
        'Телефон',
        'Стоимость, ₽',
        'Статус',
        'Источник',
      ],
      [
        '01.03.2025',
        '00:00',
        '01:00',
        'Ира',
        'Маникюр; покрытие',
        'Вера "Ви"',
        '8 (900) 000-00-00',
        '1234,5',
        'Отмена',
        'Ручная запись',
      ],
      [
        '20.03.2025',
        '10:00',
        '11:30',
        'Ольга',
        'Стрижка',
        'Анна',
        '+7 900 123-45-67',
        '1500',
        'Подтверждено',
        'Из «Зарны»',
      ],
      ['31.03.2025', '23:00', '23:45', 'Ира', 'Брови', 'Строка\nвторая', '', '0', 'Новая', 'Ручная запись'],
    ]);
  });

  it('gives only the header for an empty period', () => {
    expect(periodCsv(items, periodHolding('month', new Date(2024, 0, 1))).text).toBe(
      '\uFEFFДата;Начало;Конец;Мастер;Услуга;Клиент;Телефон;Стоимость, ₽;Статус;Источник\r\n',
    );
  });
});

describe('csvField', () => {
  // The apostrophe is added before the quoting, so a formula that holds quotes gets both: the
  // apostrophe ends up inside the quoted field.
  it.each([
    { text: 'Анна', want: 'Анна' },
    { text: '', want: '' },
    { text: 'a;b', want: '"a;b"' },
    { text: 'say "hi"', want: '"say ""hi"""' },
    { text: 'one\r\ntwo', want: '"one\r\ntwo"' },
    { text: 'one\ntwo', want: '"one\ntwo"' },
    // A client's name that a spreadsheet would run as a formula is kept as text.
    { text: '=HYPERLINK("http://x")', want: `"'=HYPERLINK(""http://x"")"` },
    { text: '+1+2', want: "'+1+2" },
    { text: '-5', want: "'-5" },
    { text: '@SUM(A1)', want: "'@SUM(A1)" },
  ])('$text', ({ text, want }) => {
    expect(csvField(text)).toBe(want);
  });

  // With the phone flag a leading "+" stays bare only while the rest is digits, spaces, brackets
  // and hyphens. Letters after it, or a leading "=", bring the apostrophe back.
  it.each([
    { text: '+7 (900) 123-45-67', want: '+7 (900) 123-45-67' },
    { text: '+79001234567', want: '+79001234567' },
    { text: '=1+1', want: "'=1+1" },
    { text: '+7 cmd', want: "'+7 cmd" },
  ])('phone $text', ({ text, want }) => {
    expect(csvField(text, true)).toBe(want);
  });
});

describe('csvRoubles', () => {
  // The underscore sets the kopecks apart: 1234_50 is 123450 kopecks. Its rest of 50 loses the
  // trailing zero and gives "1234,5", while a rest of 5 is padded first and gives "0,05".
  it.each([
    [0, '0'],
    [5, '0,05'],
    [50, '0,5'],
    [1500_00, '1500'],
    [1234_56, '1234,56'],
    [1234_50, '1234,5'],
    [123_456_789_00, '123456789'],
  ])('%i kopecks', (kopecks, want) => {
    expect(csvRoubles(kopecks)).toBe(want);
  });
});
