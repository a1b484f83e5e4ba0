/// <reference types="node" />
// A real HTTP server on a free port for the client's tests: each path answers with a scripted
// handler and every request is recorded (method, address, headers, raw body).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void;

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  /** Answers `path` with `handler` (replacing an earlier one). */
  on(path: string, handler: Handler): void;
  close(): Promise<void>;
}

/** Writes a status and a body; objects are sent as JSON. */
export function reply(status: number, body?: unknown, type?: string): Handler {
  return (_req, res) => {
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': type ?? (typeof body === 'string' ? 'text/plain' : 'application/json'),
    });
    res.end(text);
  };
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const open = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://test');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      open.add(res);
      res.on('close', () => open.delete(res));
      const handler =
        routes.get(url.pathname) ?? reply(404, { error: { code: 404, message: 'no route' } });
      handler(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    on: (path, handler) => routes.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        // Stalled answers would keep the server open for ever.
        open.forEach((res) => res.destroy());
        server.close(() => resolve());
      }),
  };
}
