// A stand-in for the Android side of `CapacitorHttp.request`, over real sockets, for the node
// suite: it answers and fails the way the plugin's HttpRequestHandler over HttpURLConnection does,
// so the native engine meets the shapes a device gives it.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { CapacitorException } from '@capacitor/core';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { NativeHttp } from '../api/nativeEngine.ts';

/** Rejects as the plugin does: the Java exception's message, its simple class name as the code. */
function javaFailure(className: string, message: string): CapacitorException {
  return new CapacitorException(message, className as never);
}

/**
 * The plugin's `parseJSON`: a few shapes by regular expression, then org.json, and the text as it
 * came when that fails. A JSON string loses its quotes (escapes and all stay as written).
 */
function parseLikePlugin(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > 2147483647 || n < -2147483648)
      throw javaFailure('NumberFormatException', `For input string: "${t}"`);
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(input);
    if (typeof v === 'object' && v !== null) return v;
  } catch {
    // org.json refused it: the text goes back unparsed.
  }
  return input;
}

/** `readStreamAsString`: line by line, joined with "\n", without a final line break. */
function readLines(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

export interface AndroidHttp extends NativeHttp {
  /** Every call as the plugin received it. */
  readonly calls: HttpOptions[];
}

export function androidHttp(): AndroidHttp {
  const calls: HttpOptions[] = [];
  return {
    calls,
    request(options: HttpOptions): Promise<HttpResponse> {
      calls.push(options);
      return send(options);
    },
  };
}

function send(options: HttpOptions): Promise<HttpResponse> {
  const url = new URL(options.url);
  const method = (options.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = {
    'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv)',
    ...options.headers,
  };
  const mutate = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
  // The body is only written under a content type, and a JSON one takes a string as it is.
  const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  const body = mutate && options.data !== undefined && contentType ? String(options.data) : undefined;

  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (e: CapacitorException) => {
      if (settled) return;
      settled = true;
      req.destroy();
      reject(e);
    };
    const req = httpRequest(url, { method, headers });
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    if (options.connectTimeout) {
      connectTimer = setTimeout(
        () =>
          fail(
            javaFailure(
              'SocketTimeoutException',
              `failed to connect to /${url.hostname} (port ${url.port}) after ${options.connectTimeout}ms`,
            ),
          ),
        options.connectTimeout,
      );
    }
    req.on('socket', (socket) => {
      socket.once('connect', () => {
        clearTimeout(connectTimer);
        // The read time-out of a socket: any wait for the next bytes, headers included.
        if (options.readTimeout) {
          socket.setTimeout(options.readTimeout, () =>
            fail(javaFailure('SocketTimeoutException', 'timeout')),
          );
        }
      });
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      if (e.code === 'ECONNREFUSED')
        fail(javaFailure('ConnectException', `Failed to connect to /${url.hostname}:${url.port}`));
      else fail(javaFailure('IOException', `unexpected end of stream on ${url.origin}/...`));
    });
    req.on('response', (res: IncomingMessage) => {
      if (res.statusCode === 407) {
        fail(javaFailure('ProtocolException', 'Received HTTP_PROXY_AUTH (407) code while not using proxy'));
        return;
      }
      if (!options.disableRedirects && res.statusCode! >= 300 && res.statusCode! < 400) {
        fail(javaFailure('IllegalStateException', 'this stand-in does not follow redirects'));
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => fail(javaFailure('ProtocolException', 'unexpected end of stream')));
      res.on('error', () => fail(javaFailure('ProtocolException', 'unexpected end of stream')));
      res.on('end', () => {
        if (settled) return;
        if (!res.complete) return fail(javaFailure('ProtocolException', 'unexpected end of stream'));
        const responseHeaders: Record<string, string> = {};
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i];
          responseHeaders[name] =
            name in responseHeaders
              ? `${responseHeaders[name]}, ${res.rawHeaders[i + 1]}`
              : res.rawHeaders[i + 1];
        }
        const type = res.headers['content-type'] ?? '';
        const status = res.statusCode!;
        const text = readLines(Buffer.concat(chunks).toString('utf8'));
        let data: unknown;
        try {
          // The error stream of a 4xx/5xx, or the input stream: both parsed when the type says JSON.
          const json =
            type.includes('application/json') || (status >= 400 && type.includes('application/vnd.api+json'));
          data = json ? parseLikePlugin(text) : text;
        } catch (e) {
          return fail(e as CapacitorException);
        }
        settled = true;
        resolve({ status, headers: responseHeaders, url: options.url, data });
      });
    });
    req.end(body);
  });
}
