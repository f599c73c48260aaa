import { decodeJson } from '../models/models.ts';

/**
 * A JSON array body as it came (its UTF-8 bytes), decoded, with where each element's text
 * stands in the bytes. Kept with the feed's last answer so that the next answer, when it differs
 * from it in a few elements only, is decoded in those elements alone.
 */
export interface SplitArray {
  readonly bytes: Uint8Array;
  readonly value: readonly unknown[];
  /** Index of the element's first byte, and just past its last, one pair per element. */
  readonly starts: readonly number[];
  readonly ends: readonly number[];
  /** Index of the array's opening "[" and of its closing "]". */
  readonly open: number;
  readonly close: number;
}

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const COMMA = 0x2c;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;

function isSpace(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB;
}

function skipSpace(b: Uint8Array, i: number, to: number): number {
  while (i < to && isSpace(b[i])) i++;
  return i;
}

/**
 * Index just past the value that starts at `i`, found by its brackets and quotes alone, or -1
 * when it does not end before `to`. Whether the value is valid JSON is for the parser to say.
 */
function valueEnd(b: Uint8Array, i: number, to: number): number {
  const first = b[i];
  if (first !== OPEN_CURLY && first !== OPEN_SQUARE && first !== QUOTE) {
    while (i < to && !isSpace(b[i]) && b[i] !== COMMA && b[i] !== CLOSE_SQUARE && b[i] !== CLOSE_CURLY) i++;
    return i;
  }
  let depth = 0;
  while (i < to) {
    const c = b[i++];
    if (c === QUOTE) {
      while (i < to && b[i] !== QUOTE) i += b[i] === BACKSLASH ? 2 : 1;
      if (i >= to) return -1;
      i++;
      if (depth === 0) return i;
    } else if (c === OPEN_CURLY || c === OPEN_SQUARE) depth++;
    else if (c === CLOSE_CURLY || c === CLOSE_SQUARE) {
      if (--depth === 0) return i;
    }
  }
  return -1;
}

/**
 * Where the elements of `bytes` stand, `bytes` being the UTF-8 text of `value`, a JSON array
 * that decoded without a failure. Null when the text does not open with "[" at once (a byte
 * order mark, say): such a body is simply always decoded whole.
 */
export function splitArray(bytes: Uint8Array, value: readonly unknown[]): SplitArray | null {
  const to = bytes.length;
  let i = skipSpace(bytes, 0, to);
  if (bytes[i] !== OPEN_SQUARE) return null;
  const open = i;
  i = skipSpace(bytes, i + 1, to);
  const starts: number[] = [];
  const ends: number[] = [];
  while (bytes[i] !== CLOSE_SQUARE) {
    const end = valueEnd(bytes, i, to);
    if (end < 0) return null;
    starts.push(i);
    ends.push(end);
    i = skipSpace(bytes, end, to);
    if (bytes[i] === COMMA) i = skipSpace(bytes, i + 1, to);
    else if (bytes[i] !== CLOSE_SQUARE) return null;
  }
  if (starts.length !== value.length) return null;
  return { bytes, value, starts, ends, open, close: i };
}

/** How many bytes `a` and `b` share from their start, compared four at a time where both views allow it. */
export function commonPrefix(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = n >>> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    let w = 0;
    while (w < words && wa[w] === wb[w]) w++;
    i = w << 2;
  }
  while (i < n && a[i] === b[i]) i++;
  return i;
}

function commonSuffix(a: Uint8Array, b: Uint8Array, limit: number): number {
  // Four bytes at a time, like the prefix: `b` is copied (one block move) to where its end has
  // the alignment of the end of `a`, since the two ends rarely share one.
  const endA = a.byteOffset + a.length;
  const pad = (((endA - b.length) % 4) + 4) % 4;
  const copy = new Uint8Array(pad + b.length);
  copy.set(b, pad);
  const skip = endA % 4;
  let s = 0;
  // Byte by byte up to a word boundary of both ends.
  while (s < skip && s < limit && a[a.length - 1 - s] === copy[copy.length - 1 - s]) s++;
  if (s === skip) {
    const wordsA = new Int32Array(a.buffer, 0, (endA - skip) >>> 2);
    const wordsB = new Int32Array(copy.buffer, 0, (copy.length - skip) >>> 2);
    let wa = wordsA.length - 1;
    let wb = wordsB.length - 1;
    while (s + 4 <= limit && wb >= 0 && wa >= 0 && wordsA[wa] === wordsB[wb]) {
      s += 4;
      wa--;
      wb--;
    }
  }
  while (s < limit && a[a.length - 1 - s] === copy[copy.length - 1 - s]) s++;
  return s;
}

/** The first index whose value is at least `x` in ascending `list`, or `list.length`. */
function firstAtLeast(list: readonly number[], x: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The body `bytes` decoded by way of `before`, when the two differ inside a run of elements and
 * every byte outside it is the same: the elements before and after that run are `before`'s
 * values, and only the bytes in between are turned into text and parsed. The result is what
 * decoding the whole body as JSON gives. Null whenever that cannot be told this way (the
 * change reaches the array's own brackets, the text in between is not a list of values with its
 * commas in place, or it is not UTF-8): the body is then to be decoded whole, which gives its
 * verdict on it.
 */
export function spliceArray(before: SplitArray, bytes: Uint8Array): SplitArray | null {
  const old = before.bytes;
  const prefix = commonPrefix(old, bytes);
  const suffix = commonSuffix(old, bytes, Math.min(old.length, bytes.length) - prefix);
  const shift = bytes.length - old.length;
  // Kept: the elements that end within the common prefix, and those that start within the
  // common suffix.
  const first = firstAtLeast(before.ends, prefix + 1);
  const after = firstAtLeast(before.starts, old.length - suffix);
  const from = first > 0 ? before.ends[first - 1] : before.open + 1;
  const to = after < before.starts.length ? before.starts[after] : before.close;
  // Nothing left to keep, or the change reaches the brackets themselves.
  if ((first === 0 && after === before.starts.length) || from > prefix || to < old.length - suffix)
    return null;
  // In the new bytes, from..to + shift holds the new elements and the commas around them.
  const end = to + shift;
  const starts = before.starts.slice(0, first);
  const ends = before.ends.slice(0, first);
  let shape = '';
  let i = skipSpace(bytes, from, end);
  while (i < end) {
    if (bytes[i] === COMMA) {
      shape += ',';
      i++;
    } else {
      const e = valueEnd(bytes, i, end);
      if (e <= i) return null;
      starts.push(i);
      ends.push(e);
      shape += 'v';
      i = e;
    }
    i = skipSpace(bytes, i, end);
  }
  // The commas must be those of a list that holds the kept elements on either side.
  const added = starts.length - first;
  const lead = first > 0 ? ',' : '';
  const trail = after < before.starts.length ? ',' : '';
  const expected =
    added > 0 ? lead + Array<string>(added).fill('v').join(',') + trail : lead && trail ? ',' : '';
  if (shape !== expected) return null;
  let middle: unknown[] = [];
  if (added > 0) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(
        bytes.subarray(starts[first], ends[first + added - 1]),
      );
    } catch {
      return null;
    }
    let parsed: unknown;
    try {
      parsed = decodeJson('[' + text + ']');
    } catch {
      return null;
    }
    if (!Array.isArray(parsed) || parsed.length !== added) return null;
    middle = parsed;
  }
  for (let k = after; k < before.starts.length; k++) {
    starts.push(before.starts[k] + shift);
    ends.push(before.ends[k] + shift);
  }
  const value = [...before.value.slice(0, first), ...middle, ...before.value.slice(after)];
  return { bytes, value, starts, ends, open: before.open, close: before.close + shift };
}
