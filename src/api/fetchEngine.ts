import { HttpFailure, type EngineRequest, type EngineResponse, type HttpEngine } from './httpEngine.ts';

const expired = Symbol('expired');

/** Waits for `work`, or gives `expired` after `ms`. A late rejection of `work` stays handled by the race. */
async function within<T>(work: Promise<T>, ms: number | null): Promise<T | typeof expired> {
  if (ms === null) return work;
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
 * The browser's fetch. The receive time-out covers the wait for the response headers, as on a
 * device, where the connect time-out ends with the TCP connect, a step fetch does not show: a
 * backend that takes 18 s over a change answers, instead of the app saying "Нет соединения" for a
 * change that went through. It covers as well the wait for each next piece of the body, so a slow
 * body that keeps flowing never expires. Redirects are not followed: a 3xx is a failing status like any other, and following it
 * would re-send the request (a client's name and phone) to wherever the answer points.
 */
export const fetchEngine: HttpEngine = {
  async send(request: EngineRequest): Promise<EngineResponse> {
    const { method, url, headers, body, timeouts } = request;
    const abort = new AbortController();
    let response: Response | typeof expired;
    try {
      response = await within(
        fetch(url, { method, headers, body, signal: abort.signal, cache: 'no-store', redirect: 'manual' }),
        timeouts?.receiveMs ?? null,
      );
    } catch (e) {
      throw new HttpFailure('connection', `request failed: ${String(e)}`);
    }
    if (response === expired) {
      abort.abort();
      throw new HttpFailure('receiveTimeout', `no response within ${timeouts?.receiveMs} ms`);
    }
    // A browser hides a redirect behind an empty answer without status or headers (Node's fetch
    // gives the real one, which then goes the usual way).
    if (response.type === 'opaqueredirect') {
      abort.abort();
      throw new HttpFailure('badResponse', 'redirect not followed');
    }
    const bytes = await readBody(response, abort, timeouts?.receiveMs ?? null);
    const answered = response;
    return { status: answered.status, header: (name) => answered.headers.get(name), body: bytes };
  },
};

// Read piece by piece: the receive time-out is about a stalled stream, not a slow large body.
async function readBody(
  response: Response,
  abort: AbortController,
  receiveMs: number | null,
): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array> | typeof expired;
    try {
      step = await within(reader.read(), receiveMs);
    } catch (e) {
      throw new HttpFailure('connection', `response cut off: ${String(e)}`);
    }
    if (step === expired) {
      abort.abort();
      throw new HttpFailure('receiveTimeout', `response stalled for ${receiveMs} ms`);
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
