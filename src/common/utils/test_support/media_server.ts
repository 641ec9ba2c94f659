// Test-only: a loopback HTTP server whose paths answer as each test says, with a log of
// what was asked.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface MediaServer {
  readonly origin: string;
  /** The address of `path` on this server. */
  url(path: string): string;
  /** Answers `path` (without its query) with `handler` from now on. */
  route(path: string, handler: Handler): void;
  /** Every request, in arrival order: path with query, the clock's time then, and its range if any. */
  readonly requests: { path: string; at: number; range?: string }[];
  /** The most requests that were ever open at once. */
  readonly mostAtOnce: number;
  close(): Promise<void>;
}

/** Answers with these bytes, or a status with no body. */
export function answer(status: number, body: Uint8Array | string = ''): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/octet-stream' });
    response.end(body);
  };
}

export async function startMediaServer(): Promise<MediaServer> {
  const routes = new Map<string, Handler>();
  const requests: { path: string; at: number; range?: string }[] = [];
  let open = 0;
  let mostAtOnce = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    const range = request.headers.range;
    requests.push({ path, at: Date.now(), ...(range === undefined ? {} : { range }) });
    open += 1;
    mostAtOnce = Math.max(mostAtOnce, open);
    response.on('close', () => (open -= 1));
    const handler = routes.get(path.split('?', 1)[0]) ?? answer(404);
    handler(request, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => origin + path,
    route: (path, handler) => routes.set(path, handler),
    requests,
    get mostAtOnce() {
      return mostAtOnce;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/**
 * Waits, without timers (tests fake them), until `condition` holds; fails after `limit`
 * milliseconds of real time.
 */
export async function until(condition: () => boolean, what = 'the condition', limit = 10_000): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > limit) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((done) => setImmediate(done));
  }
}
