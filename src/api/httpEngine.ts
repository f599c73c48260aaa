// What every HTTP engine of the backend client shares: the request it is given, the response it
// hands back, and the one failure type it raises. The engines differ in how they reach the
// network (fetch in a browser, the platform's own HTTP stack on a device); everything after the
// response (decoding, the success range, the error mapping) is the client's and the same for both.

export type FailureKind =
  /** Refused, reset, name or certificate trouble, or the body cut off half-way. */
  | 'connection'
  /** The connection was not made within the connect time-out (only a device can tell). */
  | 'connectTimeout'
  /** No response headers, or no next piece of the body, within the receive time-out. */
  | 'receiveTimeout'
  /** A response with a status outside 200-299; carries the status and the decoded body. */
  | 'badResponse'
  /** Invalid JSON under a JSON content type, or a successful body of the wrong kind. No response. */
  | 'badBody';

/** A failure of the HTTP client itself; `BeautyApi` turns it into an `ApiException`. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  /** Null when there was no usable response, or when the engine could not learn the status. */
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
  /** Until the connection is made, where the engine can see that step (a device's). */
  readonly connectMs: number;
  /** Until the response headers, and then between two pieces of the body. */
  readonly receiveMs: number;
}

export const defaultTimeouts: Timeouts = { connectMs: 15_000, receiveMs: 30_000 };

export interface EngineRequest {
  readonly method: string;
  /** The full URL, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The encoded body, sent as it is; none for a request without one. */
  readonly body?: string;
  /** Null: no limits of the client's own. */
  readonly timeouts: Timeouts | null;
}

export interface EngineResponse {
  /** Any status at all: redirects are never followed, so a 3xx arrives here as well. */
  readonly status: number;
  /** One response header by name, case-insensitively; null when absent. */
  header(name: string): string | null;
  /**
   * The whole body: the bytes as received, the text where the engine only ever sees text, or the
   * JSON value where the platform decoded the body before the engine saw it.
   */
  readonly body: Uint8Array | string | DecodedBody;
}

/** A body the platform has already decoded as JSON; its source text is gone. */
export interface DecodedBody {
  readonly json: unknown;
}

/**
 * Sends one request and waits for the whole response. Never follows a redirect. Rejects only with
 * an `HttpFailure` of kind `connection`, `connectTimeout` or `receiveTimeout`, or `badResponse`
 * where the engine learns of a failing status without getting the response itself.
 */
export interface HttpEngine {
  send(request: EngineRequest): Promise<EngineResponse>;
}
