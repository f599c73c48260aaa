import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  HttpFailure,
  type DecodedBody,
  type EngineRequest,
  type EngineResponse,
  type HttpEngine,
} from './httpEngine.ts';

/** The one call of the platform's HTTP plugin the engine uses (`CapacitorHttp` on a device). */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The platform's own HTTP stack through `CapacitorHttp.request`: no CORS, and real connect and
 * read time-outs (the read time-out restarts with every piece of the body, as ours does). The
 * global fetch patch of the plugin stays off: it would drop both time-outs.
 */
export function nativeEngine(http: NativeHttp): HttpEngine {
  return {
    async send(request: EngineRequest): Promise<EngineResponse> {
      const { method, url, headers, body, timeouts } = request;
      let response: HttpResponse;
      try {
        response = await http.request({
          url,
          method,
          headers: { ...headers },
          // A string goes out exactly as encoded; an object would be re-encoded on the way.
          data: body,
          connectTimeout: timeouts?.connectMs,
          readTimeout: timeouts?.receiveMs,
          responseType: 'text',
          disableRedirects: true,
        });
      } catch (e) {
        throw nativeFailure(e);
      }
      const names = new Map<string, string>();
      for (const [name, value] of Object.entries(response.headers ?? {}))
        names.set(name.toLowerCase(), value);
      const header = (name: string) => names.get(name.toLowerCase()) ?? null;
      return {
        status: response.status,
        header,
        body: bodyOf(response, header('content-type'), header('content-length')),
      };
    },
  };
}

/**
 * The body as the plugin hands it over. It reads every body as text, but parses it itself when
 * the content type contains "application/json", whatever `responseType` asks: then a JSON value
 * arrives (a real number written with a zero fraction is an integer by then, and the plugin
 * leaves no way to tell), or a text. That text is either the body as it came, when the plugin's
 * parse refused it (not JSON, or a number with an exponent, which its patterns miss), or the
 * inside of a JSON string, quotes stripped and escapes left as written. What comes back here is
 * what `JSON.parse` of the body would give: the quotes are put back around a string's inside.
 */
function bodyOf(
  response: HttpResponse,
  contentType: string | null,
  length: string | null,
): string | DecodedBody {
  const data: unknown = response.data;
  if (data === undefined) return '';
  if (typeof data !== 'string') return { json: data };
  const parsedByPlugin =
    contentType !== null &&
    (contentType.includes('application/json') ||
      (response.status >= 400 && contentType.includes('application/vnd.api+json')));
  if (!parsedByPlugin) return data;
  const quoted = '"' + data + '"';
  if (!isJsonText(quoted)) return data;
  // Both readings are possible ("ok" and ok, "1e5" and 1e5, "" and nothing): the length the
  // server declared tells them apart when the body has no space or line break around it.
  const bytes = new TextEncoder().encode(data).length;
  if (length !== null && /^\d+$/.test(length)) {
    if (Number(length) === bytes + 2) return quoted;
    if (Number(length) === bytes) return data;
  }
  // Otherwise a string, except for an empty body and what the plugin gives back as it came
  // although it is JSON.
  return data === '' || EXPONENT_NUMBER.test(data) ? data : quoted;
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A JSON number with an exponent: valid JSON that the plugin's own patterns do not take. */
const EXPONENT_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?[eE][+-]?\d+$/;

/** The plugin rejects with the Java exception's message, and its simple class name as the code. */
function nativeFailure(e: unknown): HttpFailure {
  const code = typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : '';
  const message = e instanceof Error ? e.message : String(e);
  // Android's HTTP stack refuses to hand over a 407 from a server reached without a proxy; the
  // status is known, the body is not.
  if (/\bHTTP_PROXY_AUTH\b|\b407\b/.test(message) && code === 'ProtocolException') {
    return new HttpFailure('badResponse', message, 407);
  }
  if (code === 'SocketTimeoutException') {
    // The same exception for both limits; only a connect that never completed names the connect.
    return /failed to connect|connect timed out/i.test(message)
      ? new HttpFailure('connectTimeout', message)
      : new HttpFailure('receiveTimeout', message);
  }
  // The plugin's own trouble with what came back (an integer body beyond Java's int, say) is no
  // network failure: it counts as a response that could not be read.
  if (notNetwork.has(code)) return new HttpFailure('badBody', `${code}: ${message}`);
  return new HttpFailure('connection', `${code || 'request failed'}: ${message}`);
}

const notNetwork = new Set([
  'JSONException',
  'NumberFormatException',
  'IllegalArgumentException',
  'IllegalStateException',
  'NullPointerException',
  'RuntimeException',
]);
