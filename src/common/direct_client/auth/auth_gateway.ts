import { buildSetting } from '../../app_config/build_settings.ts';
import { endpointBaseUrl } from '../endpoint.ts';
import type { KeyClient } from './client.ts';
import { AuthException } from './exceptions.ts';
import { decodeJsonObject, responseText } from './response_body.ts';
import type { TokenProvider } from './token_provider.ts';
import { User } from './user_gateway.ts';

/** The kinds of e-mail the identity service sends with a one-time link. */
export type OobRequestType = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

/** Password sign-in and sign-up, and the e-mails of verification and reset, at the identity service's REST endpoint. */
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

  /** Sends the verification mail to the account of the id token. */
  sendEmailVerification(idToken: string, languageCode?: string): Promise<void> {
    return this.sendOobCode('VERIFY_EMAIL', new Map([['idToken', idToken]]), languageCode);
  }

  /** Sends the password reset mail to the account of the address. */
  sendPasswordResetEmail(email: string, languageCode?: string): Promise<void> {
    return this.sendOobCode('PASSWORD_RESET', new Map([['email', email]]), languageCode);
  }

  private async sendOobCode(
    requestType: OobRequestType,
    fields: ReadonlyMap<string, string>,
    languageCode: string | undefined,
  ): Promise<void> {
    const body = new Map([['requestType', requestType], ...fields]);
    // The service writes the mail in this language, as it does for the SDK.
    const headers = languageCode === undefined ? undefined : { 'X-Firebase-Locale': languageCode };
    await this.post('sendOobCode', body, headers);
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

  private async post(
    method: string,
    fields: ReadonlyMap<string, string>,
    headers?: Record<string, string>,
  ): Promise<Record<string, unknown>> {
    const response = await this.client.send(
      new Request(this.accountsUrl + method, {
        method: 'POST',
        headers,
        body: new URLSearchParams([...fields]),
      }),
    );
    const text = await responseText(response);
    if (response.status !== 200) throw new AuthException(text);
    return decodeJsonObject(text);
  }
}
