/*
 * Checks that decoding a JSON array by reusing an earlier decoding gives what decoding the whole
 * text would. One fixed array is split into element positions, edited as text, and passed to
 * spliceArray as new bytes. The result is compared with a full decode and with a fresh split of
 * the edited text. A null result hands the body back to the whole decoding, so it is accepted for
 * valid text and required for invalid text.
 */
import { describe, expect, it } from 'vitest';
import { JsonRealNumber, decodeJson } from '../models/models.ts';
import { spliceArray, splitArray, type SplitArray } from './jsonSplice.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
const split = (text: string): SplitArray => {
  const s = splitArray(utf8(text), decodeJson(text) as unknown[]);
  if (s === null) throw new Error(`not split: ${text}`);
  return s;
};
/** What decoding the whole text gives, or "invalid". */
const whole = (bytes: Uint8Array): unknown => {
  try {
    // With fatal set, malformed UTF-8 throws and counts as invalid instead of turning into
    // replacement characters.
    return decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return 'invalid';
  }
};

/**
 * The second element holds an escaped quote followed by a brace inside a string, which a plain
 * bracket count would misread. Its Cyrillic letters take two bytes each, so byte positions differ
 * from string indexes.
 */
const OLD = '[{"id":"a","n":1},{"id":"b","s":"Ольга, \\"}"},\n {"id":"c","x":[1,{"y":2}]}, 7, "z"]';

describe('splitArray', () => {
  it('finds where every element stands', () => {
    const s = split(OLD);
    const texts = s.starts.map((start, i) => new TextDecoder().decode(s.bytes.subarray(start, s.ends[i])));
    // Parsing each slice alone fails if it takes in a neighbouring comma, so this checks the
    // bounds as well as the values.
    expect(texts.map((t) => JSON.parse(t) as unknown)).toEqual(JSON.parse(OLD));
    expect(s.bytes[s.open]).toBe(0x5b);
    expect(s.bytes[s.close]).toBe(0x5d);
  });

  it.each(['\ufeff[1,2]', '{"a":1}'])('leaves %j alone', (text) => {
    expect(splitArray(utf8(text), [1, 2])).toBeNull();
  });
});

describe('spliceArray', () => {
  // Each new text with the elements whose values are expected to come from the old decoding.
  it.each<[string, string, number[]]>([
    ['one element changed', OLD.replace('"n":1', '"n":2'), [1, 2, 3, 4]],
    ['a string changed inside', OLD.replace('Ольга', 'Ирина'), [0, 2, 3, 4]],
    ['an element added in the middle', OLD.replace('7,', '7, {"id":"new"},'), [0, 1, 2, 3, 4]],
    ['an element gone', OLD.replace(', 7', ''), [0, 1, 2, 4]],
    ['the first element changed', OLD.replace('"id":"a"', '"id":"A"'), [1, 2, 3, 4]],
    ['the last element changed', OLD.replace('"z"', '"zz"'), [0, 1, 2, 3]],
    ['an element added at the end', OLD.replace('"z"]', '"z",null]'), [0, 1, 2, 3, 4]],
    ['a whole real number brought in', OLD.replace('"n":1', '"n":1.0'), [1, 2, 3, 4]],
  ])('%s: decoded in the changed part, as the whole text decodes', (_name, text, keptIndexes) => {
    const before = split(OLD);
    const bytes = utf8(text);
    // For the "n":2 case the texts share 15 leading bytes and element 0 spans bytes 1 to 17, end
    // excluded. It is therefore the only element parsed again, and elements 1 to 4 are kept.
    const s = spliceArray(before, bytes);
    expect(s).not.toBeNull();
    expect(s!.value).toEqual(whole(bytes));
    // toContain compares by identity, so an equal but newly decoded object would fail here.
    for (const k of keptIndexes) expect(s!.value).toContain(before.value[k]);
    // Where the elements stand now, for the next answer.
    expect(s).toEqual(split(text));
  });

  it('keeps a whole real number apart, as the whole decoding does', () => {
    const s = spliceArray(split(OLD), utf8(OLD.replace('"n":1', '"n":1.0')));
    expect((s!.value[0] as Record<string, unknown>)['n']).toBeInstanceOf(JsonRealNumber);
  });

  it.each<[string, string]>([
    ['a missing comma', OLD.replace('7,', '7')],
    ['a doubled comma', OLD.replace('7,', '7,,')],
    ['a comma left where an element went', OLD.replace(' 7,', '')],
    ['a broken element', OLD.replace('"n":1', '"n":')],
    ['a stray bracket', OLD.replace('"n":1}', '"n":1}}')],
    ['an unclosed string', OLD.replace('"Ольга', '"Ольга\\"')],
    ['two values for one', OLD.replace('7', '7 8')],
    ['a trailing comma', OLD.replace('"z"]', '"z",]')],
    ['the closing bracket gone', OLD.slice(0, -1)],
    ['text after the array', OLD + ' 1'],
    ['an object, not an array', '{"a":' + OLD + '}'],
    ['every element changed', '[1,2,3]'],
    ['an empty array', '[]'],
  ])('%s: left to the whole decoding', (_name, text) => {
    const bytes = utf8(text);
    const s = spliceArray(split(OLD), bytes);
    if (s !== null) expect(s.value).toEqual(whole(bytes));
    if (whole(bytes) === 'invalid') expect(s).toBeNull();
  });

  it('a byte that breaks UTF-8 in the changed part is left to the whole decoding', () => {
    const bytes = utf8(OLD.replace('Ольга', 'Ольга'));
    const at = bytes.indexOf(0xd0);
    // 0xd0 is the first byte of a Cyrillic letter, and 0xff occurs nowhere in UTF-8. The quotes
    // stay intact, so the element's end is still found and the strict text decoding is what
    // rejects it.
    bytes[at] = 0xff;
    expect(spliceArray(split(OLD), bytes)).toBeNull();
  });

  it('over many random edits gives what the whole decoding gives, or leaves it to that', () => {
    // A fixed seed: the same edits on every run.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pieces = [
      ',',
      ' ',
      '{',
      '}',
      '[',
      ']',
      '"',
      '\\',
      '1',
      '.0',
      'e',
      'Ж',
      '{"id":"q"}',
      ', {"k":[]}',
      'null',
    ];
    const before = split(OLD);
    let spliced = 0;
    for (let run = 0; run < 3000; run++) {
      let text = OLD;
      for (let edits = 1 + random(2); edits > 0; edits--) {
        // The position may equal the text length, which makes the edit an append.
        const at = random(text.length + 1);
        const cut = random(3);
        text =
          text.slice(0, at) + (random(3) === 0 ? '' : pieces[random(pieces.length)]) + text.slice(at + cut);
      }
      const bytes = utf8(text);
      const s = spliceArray(before, bytes);
      const expected = whole(bytes);
      if (expected === 'invalid') expect(s, text).toBeNull();
      else if (s !== null) {
        // Without this count, a spliceArray that returned null every time would pass the loop.
        spliced++;
        expect(s.value, text).toEqual(expected);
        expect(s, text).toEqual(split(text));
      }
    }
    // The edits that keep the text valid are mostly spliced rather than all left to the whole.
    expect(spliced).toBeGreaterThan(100);
  });
});
