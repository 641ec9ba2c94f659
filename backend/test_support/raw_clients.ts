import { request as http1Request, type Agent, type IncomingHttpHeaders } from 'node:http';
import {
  connect as http2Connect,
  type ClientHttp2Session,
  type IncomingHttpHeaders as Http2Headers,
} from 'node:http2';
import { connect, type Socket } from 'node:net';

export const grpcPath = '/google.firestore.v1.Firestore/GetDocument';

/** A TCP connection that has no say in what it sends; `closed` settles when it is closed. */
export interface RawConnection {
  socket: Socket;
  closed: Promise<void>;
}

export function openRaw(port: number): Promise<RawConnection> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port });
    // The server's close may come as a reset; either way the connection is gone.
    const closed = new Promise<void>((closeDone) => socket.once('close', () => closeDone()));
    socket.on('error', () => undefined);
    socket.resume();
    socket.once('connect', () => done({ socket, closed }));
    socket.once('error', fail);
  });
}

/** The five-byte prefix of a gRPC message: not compressed, and `length` bytes long. */
export function grpcPrefix(length: number): Buffer {
  const prefix = Buffer.alloc(5);
  prefix.writeUInt32BE(length, 1);
  return prefix;
}

/**
 * Sends the head and the prefix of a gRPC call whose message is `declared` bytes long, and
 * none of the message: an answer can only come from the prefix.
 */
export function grpcStatusOfDeclared(session: ClientHttp2Session, declared: number): Promise<string> {
  return new Promise((done, fail) => {
    const stream = session.request({
      ':method': 'POST',
      ':path': grpcPath,
      'content-type': 'application/grpc',
      te: 'trailers',
    });
    // The status comes in the trailers, or in the head of an answer that has no message.
    const read = (headers: Http2Headers): void => {
      const value = headers['grpc-status'];
      if (typeof value !== 'string') return;
      done(value);
      stream.close();
    };
    stream.on('response', read);
    stream.on('trailers', read);
    stream.on('error', fail);
    stream.on('close', () => fail(new Error('The call ended without a grpc-status.')));
    stream.resume();
    stream.write(grpcPrefix(declared));
  });
}

export function openHttp2(url: string): Promise<{ session: ClientHttp2Session; closed: Promise<void> }> {
  return new Promise((done, fail) => {
    const session = http2Connect(url);
    const closed = new Promise<void>((closeDone) => session.once('close', () => closeDone()));
    session.on('error', () => undefined);
    session.once('connect', () => done({ session, closed }));
    session.once('error', fail);
  });
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One HTTP/1.1 POST through `agent`, its body written as the caller's chunks come. */
export function postThrough(
  agent: Agent,
  port: number,
  path: string,
  chunks: AsyncIterable<Buffer | string> | Iterable<Buffer | string>,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const req = http1Request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString() }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    (async () => {
      for await (const chunk of chunks) {
        if (req.destroyed) return;
        if (!req.write(chunk))
          await new Promise((drained) => {
            req.once('drain', drained);
            req.once('close', drained);
          });
      }
      req.end();
    })().catch(fail);
  });
}
