import { decodeJson, isJsonObject } from '../models/models.ts';

/** What a successful response must hold; no body at all always passes. */
export type Expected = 'object' | 'array' | 'anything';

export type FailureKind =
  /** Refused, reset, name or certificate trouble, or the body cut off half-way. */
  | 'connection'
  /** No response headers within the connect time-out. */
  | 'connectTimeout'
  /** The body stopped flowing for longer than the receive time-out. */
  | 'receiveTimeout'
  /** A response with a status outside 200-299; carries the status and the decoded body. */
  | 'badResponse'
  /** Invalid JSON under a JSON content type, or a successful body of the wrong kind. No response. */
  | 'badBody';

/** A failure of the HTTP client itself; `BeautyApi` turns it into an `ApiException`. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  /** Null when there was no usable response. */
  readonly status: number | null;
  /** The decoded body of a `badResponse`: a JSON value, text, or null for none. */
  readonly body: unknown;

  constructor(kind: FailureKind, detail: string, status: number | null = null, body: unknown = null) {
    super(detail);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.status = status;
    this.body = body;
  }
}

export interface Timeouts {
  /** Until the response headers have arrived. */
  readonly connectMs: number;
  /** Between two pieces of the body, once the response has begun. */
  readonly receiveMs: number;
}

export const defaultTimeouts: Timeouts = { connectMs: 15_000, receiveMs: 30_000 };

/** "application/json", "text/json" or any "+json" subtype; parameters such as charset do not matter. */
export function isJsonContentType(header: string | null): boolean {
  if (header === null) return false;
  const mime = header.split(';', 1)[0].trim().toLowerCase();
  if (mime === 'application/json' || mime === 'text/json') return true;
  const slash = mime.indexOf('/');
  return slash > 0 && mime.slice(slash + 1).endsWith('+json');
}

const expired = Symbol('expired');

/** Waits for `work`, or gives `expired` after `ms`. A late rejection of `work` stays handled by the race. */
async function within<T>(work: Promise<T>, ms: number): Promise<T | typeof expired> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof expired>((resolve) => {
    timer = setTimeout(() => resolve(expired), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One configured HTTP client: fixed default headers and time-outs, full URLs, JSON in and out.
 * Nothing is retried, cached or logged. Every failure it raises is an `HttpFailure`.
 */
export class HttpClient {
  readonly #headers: Readonly<Record<string, string>>;
  readonly #timeouts: Timeouts;

  constructor(headers: Readonly<Record<string, string>>, timeouts: Timeouts = defaultTimeouts) {
    this.#headers = headers;
    this.#timeouts = timeouts;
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
    const headers: Record<string, string> = { ...this.#headers };
    let body: string | undefined;
    if (data !== undefined) {
      body = JSON.stringify(data);
      headers['Content-Type'] = 'application/json';
    }
    const abort = new AbortController();

    let response: Response | typeof expired;
    try {
      response = await within(
        fetch(url, { method, headers, body, signal: abort.signal, cache: 'no-store' }),
        this.#timeouts.connectMs,
      );
    } catch (e) {
      throw new HttpFailure('connection', `request failed: ${String(e)}`);
    }
    if (response === expired) {
      abort.abort();
      throw new HttpFailure('connectTimeout', `no response within ${this.#timeouts.connectMs} ms`);
    }

    const bytes = await this.#readBody(response, abort);
    const decoded = decodeBody(bytes, response.headers.get('content-type'));
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure('badResponse', `HTTP ${response.status}`, response.status, decoded);
    }
    if (decoded !== null) {
      const fits =
        expect === 'anything' || (expect === 'object' ? isJsonObject(decoded) : Array.isArray(decoded));
      if (!fits) throw new HttpFailure('badBody', `response body is not a JSON ${expect}`);
    }
    return decoded;
  }

  // Read piece by piece: the receive time-out is about a stalled stream, not a slow large body.
  async #readBody(response: Response, abort: AbortController): Promise<Uint8Array> {
    if (response.body === null) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array> | typeof expired;
      try {
        step = await within(reader.read(), this.#timeouts.receiveMs);
      } catch (e) {
        throw new HttpFailure('connection', `response cut off: ${String(e)}`);
      }
      if (step === expired) {
        abort.abort();
        throw new HttpFailure('receiveTimeout', `response stalled for ${this.#timeouts.receiveMs} ms`);
      }
      if (step.done) break;
      chunks.push(step.value);
      length += step.value.length;
    }
    const all = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  }
}

function decodeBody(bytes: Uint8Array, contentType: string | null): unknown {
  if (bytes.length === 0) return null;
  if (!isJsonContentType(contentType)) return new TextDecoder().decode(bytes);
  try {
    return decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    // Whatever the status: a body that claims to be JSON and is not counts as no usable response.
    throw new HttpFailure('badBody', 'response body is not valid JSON');
  }
}
