// A real HTTP server on 127.0.0.1 for the backend client's tests; each test decides how it
// answers (or misbehaves) and reads back exactly what the client sent.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppConfig } from '../config/appConfig.ts';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent, percent-encoding included. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw request body text ("" when none was sent). */
  body: string;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

export interface TestServer {
  origin: string;
  config: AppConfig;
  seen: SeenRequest[];
  /** How the next requests are answered; reset to `ok()` by `reset()`. */
  handle: Handler;
  reset(): void;
  close(): Promise<void>;
}

/** Answers with a status, a body text and a content type (default JSON). */
export function reply(status: number, body = '', contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };
}

export const ok = (body = ''): Handler => reply(200, body);

export async function startTestServer(): Promise<TestServer> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      ts.seen.push(seen);
      // No keep-alive: a pooled socket that reset() closes must not fail the next test's request.
      res.setHeader('Connection', 'close');
      ts.handle(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const ts: TestServer = {
    origin,
    config: new AppConfig(origin),
    seen: [],
    handle: ok(),
    reset() {
      ts.seen = [];
      ts.handle = ok();
      // Requests a test left hanging on purpose must not linger into the next one.
      server.closeAllConnections();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return ts;
}

/** An origin on which nothing listens: a port that was just free. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Dispatches on the path (query ignored); an unknown path gets 404. */
export function route(routes: Record<string, Handler>): Handler {
  return (req, res) => {
    const handler = routes[req.url.split('?', 1)[0]];
    if (handler) handler(req, res);
    else reply(404, '{"error":"no route"}')(req, res);
  };
}
