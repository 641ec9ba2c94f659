import { buildSetting } from '../../app_config/build_settings.ts';
import { endpointBaseUrl } from '../endpoint.ts';
import type { KeyClient } from './client.ts';
import { AuthException } from './exceptions.ts';
import { decodeJsonObject, responseText } from './response_body.ts';
import type { TokenProvider } from './token_provider.ts';
import { User } from './user_gateway.ts';

/** Password sign-in and sign-up at the identity service's REST endpoint. */
export class AuthGateway {
  static readonly className = 'AuthGateway';

  private readonly accountsUrl: string;

  constructor(
    private readonly client: KeyClient,
    private readonly tokenProvider: TokenProvider,
    authEndpoint: string = buildSetting('DIRECT_AUTH_ENDPOINT'),
  ) {
    this.accountsUrl = `${endpointBaseUrl(authEndpoint)}/v1/accounts:`;
  }

  signIn(email: string, password: string): Promise<User> {
    return this.auth(
      'signInWithPassword',
      new Map([
        ['email', email],
        ['password', password],
      ]),
    );
  }

  signUp(email: string, password: string): Promise<User> {
    return this.auth(
      'signUp',
      new Map([
        ['email', email],
        ['password', password],
      ]),
    );
  }

  private async auth(method: string, fields: ReadonlyMap<string, string>): Promise<User> {
    const body = new Map(fields);
    body.set('returnSecureToken', 'true');
    const answer = await this.post(method, body);
    // The whole answer is decoded before anything is stored: a malformed one leaves the
    // tokens held from before untouched.
    const user = User.fromMap(answer);
    this.tokenProvider.setToken(answer);
    return user;
  }

  private async post(method: string, fields: ReadonlyMap<string, string>): Promise<Record<string, unknown>> {
    const response = await this.client.send(
      new Request(this.accountsUrl + method, { method: 'POST', body: new URLSearchParams([...fields]) }),
    );
    const text = await responseText(response);
    if (response.status !== 200) throw new AuthException(text);
    return decodeJsonObject(text);
  }
}
