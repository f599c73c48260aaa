import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { decodeJson, isJsonObject, jsonText } from '../models/models.ts';
import { fetchEngine } from './fetchEngine.ts';
import { commonPrefix, spliceArray, splitArray, type SplitArray } from './jsonSplice.ts';
import {
  HttpFailure,
  defaultTimeouts,
  type DecodedBody,
  type EngineResponse,
  type HttpEngine,
  type Timeouts,
} from './httpEngine.ts';
import { nativeEngine } from './nativeEngine.ts';

export {
  HttpFailure,
  defaultTimeouts,
  type FailureKind,
  type HttpEngine,
  type Timeouts,
} from './httpEngine.ts';

/** What a successful response must hold; no body at all always passes. */
export type Expected = 'object' | 'array' | 'anything';

/** "application/json", "text/json" or any "+json" subtype; parameters such as charset do not matter. */
export function isJsonContentType(header: string | null): boolean {
  if (header === null) return false;
  const mime = header.split(';', 1)[0].trim().toLowerCase();
  if (mime === 'application/json' || mime === 'text/json') return true;
  const slash = mime.indexOf('/');
  return slash > 0 && mime.slice(slash + 1).endsWith('+json');
}

/**
 * On a device the platform's HTTP stack: the backend owes the app's WebView origin no CORS
 * answers, and only the platform has real connect and read time-outs. fetch in a browser.
 */
export function platformEngine(): HttpEngine {
  return Capacitor.isNativePlatform() ? nativeEngine(CapacitorHttp) : fetchEngine;
}

/**
 * One configured HTTP client: fixed default headers and time-outs, full URLs, JSON in and out.
 * Nothing is retried, cached or logged. Every failure it raises is an `HttpFailure`.
 */
export class HttpClient {
  readonly #headers: Readonly<Record<string, string>>;
  readonly #timeouts: Timeouts | null;
  readonly #engine: HttpEngine;

  /** `timeouts` null: no limits of its own. `engine`: the platform's unless given. */
  constructor(
    headers: Readonly<Record<string, string>>,
    timeouts: Timeouts | null = defaultTimeouts,
    engine: HttpEngine = platformEngine(),
  ) {
    this.#headers = headers;
    this.#timeouts = timeouts;
    this.#engine = engine;
  }

  /**
   * Sends the request and gives the decoded body of a 2xx response: a JSON value, a text for a
   * body that is not declared as JSON, or null for an empty body. `data`, when given, goes out
   * as JSON exactly in the key order it was built with.
   */
  async request(
    method: string,
    url: string,
    options: { data?: unknown; expect?: Expected } = {},
  ): Promise<unknown> {
    const { data, expect = 'anything' } = options;
    const response = await this.#send(method, url, data);
    const json = isJsonContentType(response.header('content-type'));
    return checked(response.status, decodeText(bodyText(response.body, json), json), expect);
  }

  /**
   * A GET whose decoded body `read` turns into the caller's value (whatever `read` raises passes
   * unchanged). When the body is, byte for byte, the body of the last 2xx answer kept in `memo`
   * for the same URL, token and `context()`, that answer's value comes back as it is, without
   * decoding anything: `read` must depend on nothing but the body, or on what `context()` names
   * (read once the answer is in, right before `read` would run). Otherwise, under the same key,
   * an array body that came as bytes is decoded in the elements that differ from the kept one
   * alone (`spliceArray`, which gives what decoding it whole gives), and `read` is also given the
   * kept answer's decoded body and value, to take over what did not change. Only a 2xx JSON
   * answer that was read without a failure is kept, replacing the one before.
   */
  async getRemembered<T>(
    url: string,
    expect: Expected,
    read: (body: unknown, before: KeptAnswer<T> | null) => T,
    memo: AnswerMemo<T>,
    context: () => string,
  ): Promise<T> {
    const response = await this.#send('GET', url, undefined);
    const json = isJsonContentType(response.header('content-type'));
    const success = response.status >= 200 && response.status <= 299;
    // The token is in the key: a memo that outlives a session must not answer the next one.
    const key = `${url}\n${this.#headers['Authorization'] ?? ''}\n${context()}`;
    const source = success && json ? sourceOf(response.body) : null;
    if (source !== null) {
      const kept = memo.lookup(key, source);
      if (kept !== null) return kept.value;
    }
    // An array that differs from the kept one in a few elements is decoded in those alone.
    const bytes = source instanceof Uint8Array && expect === 'array' ? source : null;
    const keptSplit = bytes === null ? null : memo.splitBefore(key);
    let split = keptSplit === null || bytes === null ? null : spliceArray(keptSplit, bytes);
    let body: unknown;
    if (split !== null) body = split.value;
    else {
      body = checked(response.status, decodeText(bodyText(response.body, json), json), expect);
      if (bytes !== null && Array.isArray(body)) split = splitArray(bytes, body);
    }
    const value = read(body, memo.before(key));
    // Reached only by a 2xx answer whose body decoded and was read without a failure.
    if (source !== null) memo.keep(key, source, body, value, split);
    return value;
  }

  async #send(method: string, url: string, data: unknown): Promise<EngineResponse> {
    const headers: Record<string, string> = { ...this.#headers };
    let body: string | undefined;
    if (data !== undefined) {
      body = JSON.stringify(data);
      headers['Content-Type'] = 'application/json';
    }
    return this.#engine.send({ method, url, headers, body, timeouts: this.#timeouts });
  }
}

/** A kept answer as `read` gets it: its decoded body and the value that body was read into. */
export interface KeptAnswer<T> {
  readonly body: unknown;
  readonly value: T;
}

/**
 * The last answer of one kind of request and the value it was read into, for
 * `HttpClient.getRemembered`: one body (as it came and as decoded) and one value, replaced by
 * every newer answer.
 */
export class AnswerMemo<T> {
  #key: string | null = null;
  #source: BodySource = '';
  #kept: KeptAnswer<T> | null = null;
  #split: SplitArray | null = null;

  /** The kept value when `source` is the very body last kept under `key`. */
  lookup(key: string, source: BodySource): { readonly value: T } | null {
    // Comparing the bodies is one pass over memory; decoding them would build every record again.
    if (this.#key !== key || this.#kept === null || !sameSource(this.#source, source)) return null;
    return this.#kept;
  }

  /** The answer kept under `key`, whatever its body. */
  before(key: string): KeptAnswer<T> | null {
    return this.#key === key ? this.#kept : null;
  }

  /** Where the elements of the array body kept under `key` stand in its bytes, when known. */
  splitBefore(key: string): SplitArray | null {
    return this.#key === key ? this.#split : null;
  }

  keep(key: string, source: BodySource, body: unknown, value: T, split: SplitArray | null = null): void {
    this.#key = key;
    this.#source = source;
    this.#kept = { body, value };
    this.#split = split;
  }
}

/** The decoded body of a 2xx response whose kind fits; any other status fails with its body. */
function checked(status: number, decoded: unknown, expect: Expected): unknown {
  if (status < 200 || status > 299) {
    throw new HttpFailure('badResponse', `HTTP ${status}`, status, decoded);
  }
  if (decoded !== null) {
    const fits =
      expect === 'anything' || (expect === 'object' ? isJsonObject(decoded) : Array.isArray(decoded));
    if (!fits) throw new HttpFailure('badBody', `response body is not a JSON ${expect}`);
  }
  return decoded;
}

const notJson = () => new HttpFailure('badBody', 'response body is not valid JSON');

/** The body as text, or as the value the platform decoded it into when its text is gone. */
function bodyText(body: EngineResponse['body'], json: boolean): string | DecodedBody {
  if (typeof body === 'string' || !(body instanceof Uint8Array)) return body;
  if (body.length === 0) return '';
  try {
    return new TextDecoder('utf-8', { fatal: json }).decode(body);
  } catch {
    // Whatever the status: a body that claims to be JSON and is not counts as no usable response.
    throw notJson();
  }
}

/** What identifies a body: its bytes, its text, or the text of the value the platform decoded. */
type BodySource = Uint8Array | string;

/**
 * The body as it came, when it came as bytes or text. Where the platform decoded it already, the
 * text of that value behind a character no JSON text starts with, so that the two never meet.
 */
function sourceOf(body: EngineResponse['body']): BodySource {
  if (typeof body === 'string' || body instanceof Uint8Array) return body;
  return '\u0000' + jsonText(body.json);
}

function sameSource(a: BodySource, b: BodySource): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return sameBytes(a, b);
}

/**
 * Compared before any decoding: turning 700 KB of UTF-8 into text costs several times more than
 * this one pass, four bytes at a time where both views allow it.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && commonPrefix(a, b) === a.length;
}

function decodeText(text: string | DecodedBody, json: boolean): unknown {
  if (typeof text === 'object') {
    if (json) return text.json;
    // Decoded on the platform under a type that is not JSON to us: it counts as the text it was.
    return jsonText(text.json);
  }
  if (text.length === 0) return null;
  if (!json) return text;
  try {
    return decodeJson(text);
  } catch {
    throw notJson();
  }
}
