import { Code, ConnectError } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { DocumentChannel, DocumentChannelPlatform } from '../document_channel.ts';

/** A fetch that fails a request it cannot deliver the way the Node channel does: status 14. */
const connectingFetch: typeof fetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (error) {
    if (init?.signal?.aborted) throw error;
    const reason = error instanceof Error ? error.message : 'connection failed';
    throw new ConnectError(`Error connecting: ${reason}`, Code.Unavailable, undefined, undefined, error);
  }
};

/** gRPC-web over the browser's fetch; the browser keeps the connections, so closing is a no-op. */
export const createDocumentChannel: DocumentChannelPlatform['createDocumentChannel'] = (
  baseUrl,
  interceptors,
): DocumentChannel => {
  const transport = createGrpcWebTransport({
    baseUrl,
    fetch: connectingFetch,
    interceptors: [...interceptors],
  });
  return { transport, close: () => {} };
};

export const documentChannelPlatform = { createDocumentChannel } satisfies DocumentChannelPlatform;
