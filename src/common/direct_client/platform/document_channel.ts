import type { Interceptor, Transport } from '@connectrpc/connect';

/** One connection to the document service, closed once it is no longer used. */
export interface DocumentChannel {
  readonly transport: Transport;
  close(): void;
}

/**
 * Each host opens the channel its own way: HTTP/2 gRPC under Node, gRPC-web over fetch in a
 * browser. Either one fails a call whose endpoint it cannot reach with status 14 and a
 * message that begins "Error connecting: ", and runs the given interceptors after the
 * connection is ready and before the request is sent.
 */
export interface DocumentChannelPlatform {
  createDocumentChannel(baseUrl: string, interceptors: readonly Interceptor[]): DocumentChannel;
}
