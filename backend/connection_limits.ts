import type { IncomingMessage, Server as Http1Server, ServerResponse } from 'node:http';
import {
  constants as http2Constants,
  type Http2Server,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type Http2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import type { Socket } from 'node:net';

/** Limits on how long a client may hold a connection without using it. */
export interface ConnectionTimeouts {
  /** A connection must complete a request head this long after it opens or after its last answer. */
  headersMs: number;
  /** A request must have sent its whole body this long after its head. */
  requestMs: number;
  /** An HTTP/1.1 connection kept alive with no request in progress closes after this. */
  keepAliveMs: number;
  /** An HTTP/2 session with no open stream closes after this. */
  http2IdleMs: number;
}

// Node's own defaults for HTTP/1.1; HTTP/2 sessions get the header time-out's length.
export const defaultTimeouts: ConnectionTimeouts = {
  headersMs: 60_000,
  requestMs: 300_000,
  keepAliveMs: 5_000,
  http2IdleMs: 60_000,
};

/** Closes a connection once it has had no request in progress for too long. */
class IdleTimer {
  private active = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly close: () => void,
    firstMs: number,
    private readonly idleMs: number,
  ) {
    this.arm(firstMs);
  }

  begin(): void {
    this.active += 1;
    clearTimeout(this.timer);
  }

  end(): void {
    this.active -= 1;
    if (this.active === 0) this.arm(this.idleMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
  }

  private arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(this.close, ms);
    // A stopping process does not wait for a connection's time-out.
    this.timer.unref();
  }
}

type AnyRequest = IncomingMessage | Http2ServerRequest;
type AnyResponse = ServerResponse | Http2ServerResponse;

/**
 * The time-outs of the connections the backend accepts itself and hands to its HTTP/1.1 and
 * HTTP/2 servers. Those servers never listen, so Node's own header and request time-outs,
 * which run from `listen`, never start for them.
 */
export class ConnectionLimits {
  static readonly className = 'ConnectionLimits';

  private readonly socketTimers = new WeakMap<Socket, IdleTimer>();

  constructor(
    private readonly timeouts: ConnectionTimeouts,
    http1: Http1Server,
    http2: Http2Server,
  ) {
    // Node sets this one per answer, with no help from `listen`.
    http1.keepAliveTimeout = timeouts.keepAliveMs;
    http2.on('session', (session: Http2Session) => this.watchSession(session));
  }

  /** A new connection, before its protocol is known: it must send a request head in time. */
  accepted(socket: Socket): void {
    const timer = new IdleTimer(() => socket.destroy(), this.timeouts.headersMs, this.timeouts.headersMs);
    this.socketTimers.set(socket, timer);
    socket.once('close', () => timer.cancel());
  }

  /** An HTTP/2 connection's session takes over its time-outs. */
  handedToHttp2(socket: Socket): void {
    this.socketTimers.get(socket)?.cancel();
    this.socketTimers.delete(socket);
  }

  /** A request head arrived; its body must follow in time. */
  request(req: AnyRequest, res: AnyResponse): void {
    const connection = 'stream' in req ? undefined : this.socketTimers.get(req.socket);
    connection?.begin();
    const bodyTimer = setTimeout(() => {
      if (!bodyReceived(req)) dropRequest(req);
    }, this.timeouts.requestMs);
    bodyTimer.unref();
    res.once('close', () => {
      clearTimeout(bodyTimer);
      connection?.end();
    });
    if ('stream' in req) stopUploadAfterAnswer(req);
  }

  private watchSession(session: Http2Session): void {
    const timer = new IdleTimer(() => session.close(), this.timeouts.headersMs, this.timeouts.http2IdleMs);
    session.on('stream', (stream: ServerHttp2Stream) => {
      timer.begin();
      stream.once('close', () => timer.end());
    });
    session.once('close', () => timer.cancel());
  }
}

/**
 * An answer can come before the whole body (a message over the limit). The reader that gave
 * up leaves the stream paused, and the client would wait on its window for ever; HTTP/2 lets
 * the server stop the upload without error once its answer is out.
 */
function stopUploadAfterAnswer(req: Http2ServerRequest): void {
  const stream = req.stream;
  // Node sends the trailers on the next turn and drops them once the stream is closed, so the
  // close comes one turn later, after them.
  stream.once('wantTrailers', () => {
    setImmediate(() => {
      if (!bodyReceived(req)) stream.close(http2Constants.NGHTTP2_NO_ERROR);
    });
  });
}

function bodyReceived(req: AnyRequest): boolean {
  if ('stream' in req) return req.stream.endAfterHeaders || req.readableEnded || req.stream.destroyed;
  return req.complete;
}

/** Ends one request: on HTTP/2 its stream, on HTTP/1.1 the connection it holds. */
function dropRequest(req: AnyRequest): void {
  if ('stream' in req) req.stream.close(http2Constants.NGHTTP2_CANCEL);
  else req.socket.destroy();
}
