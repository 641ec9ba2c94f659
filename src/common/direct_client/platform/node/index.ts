import { Code, ConnectError, type Interceptor } from '@connectrpc/connect';
import { createGrpcTransport, Http2SessionManager } from '@connectrpc/connect-node';
import type { DocumentChannel, DocumentChannelPlatform } from '../document_channel.ts';

function reason(error: unknown): string {
  if (error instanceof ConnectError) return error.rawMessage;
  return error instanceof Error ? error.message : 'connection failed';
}

/** gRPC over one HTTP/2 session, opened by the first call that needs it. */
export const createDocumentChannel: DocumentChannelPlatform['createDocumentChannel'] = (
  baseUrl,
  interceptors,
): DocumentChannel => {
  const sessions = new Http2SessionManager(baseUrl);
  // The session is made ready first, so that a failure to reach the endpoint is told apart
  // from a status 14 that the service itself answers.
  const connectFirst: Interceptor = (next) => async (request) => {
    if ((await sessions.connect()) === 'error') {
      const cause = sessions.error();
      throw new ConnectError(
        `Error connecting: ${reason(cause)}`,
        Code.Unavailable,
        undefined,
        undefined,
        cause,
      );
    }
    return next(request);
  };
  const transport = createGrpcTransport({
    baseUrl,
    sessionManager: sessions,
    interceptors: [connectFirst, ...interceptors],
  });
  return { transport, close: () => sessions.abort() };
};

export const documentChannelPlatform = { createDocumentChannel } satisfies DocumentChannelPlatform;
