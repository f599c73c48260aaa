import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { decodeJson, isJsonObject } from '../models/models.ts';
import { fetchEngine } from './fetchEngine.ts';
import {
  HttpFailure,
  defaultTimeouts,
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
    const headers: Record<string, string> = { ...this.#headers };
    let body: string | undefined;
    if (data !== undefined) {
      body = JSON.stringify(data);
      headers['Content-Type'] = 'application/json';
    }
    const response = await this.#engine.send({ method, url, headers, body, timeouts: this.#timeouts });
    const decoded = decodeBody(response.body, response.header('content-type'));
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
}

function decodeBody(body: EngineResponse['body'], contentType: string | null): unknown {
  const json = isJsonContentType(contentType);
  if (typeof body === 'object' && !(body instanceof Uint8Array)) {
    if (json) return body.json;
    // Decoded on the platform under a type that is not JSON to us: it counts as the text it was.
    try {
      return JSON.stringify(body.json);
    } catch {
      throw new HttpFailure('badBody', 'response body could not be read');
    }
  }
  if (body.length === 0) return null;
  try {
    const text = typeof body === 'string' ? body : new TextDecoder('utf-8', { fatal: json }).decode(body);
    return json ? decodeJson(text) : text;
  } catch {
    // Whatever the status: a body that claims to be JSON and is not counts as no usable response.
    throw new HttpFailure('badBody', 'response body is not valid JSON');
  }
}
