import { Code, ConnectError, type Interceptor } from '@connectrpc/connect';
import { textForm } from '../../utils/text_form.ts';
import type { FirebaseAuth } from '../auth/firebase_auth.ts';

/** What a channel is made with: the interceptors that every call runs through. */
export interface CallOptions {
  readonly interceptors: readonly Interceptor[];
}

/** Sends the signed-in account's id token with every call. */
export class TokenAuthenticator {
  static readonly className = 'TokenAuthenticator';

  constructor(private readonly auth: FirebaseAuth) {}

  static from(auth: FirebaseAuth | undefined): TokenAuthenticator | undefined {
    return auth === undefined ? undefined : new TokenAuthenticator(auth);
  }

  get toCallOptions(): CallOptions {
    const authenticating: Interceptor = (next) => async (request) => {
      try {
        await this.authenticate(request.header, request.url);
      } catch (error) {
        // The request is not sent; the failure travels as status 13, as a gRPC client reports it.
        throw new ConnectError(
          `Error making call: ${textForm(error)}`,
          Code.Internal,
          undefined,
          undefined,
          error,
        );
      }
      return next(request);
    };
    return { interceptors: [authenticating] };
  }

  /** Sets "authorization" to the bearer id token, refreshed first when it is about to expire. */
  async authenticate(metadata: Headers, _uri: string): Promise<void> {
    const idToken = await this.auth.tokenProvider.idToken();
    metadata.set('authorization', `Bearer ${idToken}`);
  }
}
