import { Subject, type Observable } from 'rxjs';
import { buildSetting } from '../../app_config/build_settings.ts';
import { endpointBaseUrl } from '../endpoint.ts';
import type { KeyClient } from './client.ts';
import { AuthException, SignedOutException } from './exceptions.ts';
import { decodeJsonObject, requireSeconds, requireText, responseText } from './response_body.ts';
import type { Token, TokenStore } from './token_store.ts';

/** An id token with less than this left is refreshed before it is handed out. */
const refreshMarginMs = 30_000;

/**
 * Keeps the signed-in account's tokens and hands out a valid id token, refreshing it at the
 * token endpoint shortly before it expires.
 */
export class TokenProvider {
  static readonly className = 'TokenProvider';

  private readonly tokenUrl: string;
  private readonly signedOutEvents = new Subject<void>();
  // Counts sign-ins and sign-outs, so that a refresh answered after either stores nothing
  // and signs nobody out: its answer belongs to a session that has ended.
  private session = 0;

  /** Emits each time the account becomes signed out: by `signOut` or by a rejected refresh. */
  readonly signedOut: Observable<void> = this.signedOutEvents.asObservable();

  constructor(
    private readonly client: KeyClient,
    private readonly store: TokenStore,
    tokenEndpoint: string = buildSetting('DIRECT_TOKEN_ENDPOINT'),
  ) {
    this.tokenUrl = `${endpointBaseUrl(tokenEndpoint)}/v1/token`;
  }

  /**
   * Stores the tokens of a sign-in or sign-up answer. All four members are read before
   * anything is stored, so a malformed answer leaves the store as it was.
   */
  setToken(response: Readonly<Record<string, unknown>>): void {
    const userId = requireText(response, 'localId');
    const idToken = requireText(response, 'idToken');
    const refreshToken = requireText(response, 'refreshToken');
    const lifetime = requireSeconds(response, 'expiresIn');
    this.session += 1;
    this.store.setToken(userId, idToken, refreshToken, lifetime);
  }

  get isSignedIn(): boolean {
    return this.store.token !== undefined;
  }

  /** The id token, refreshed first when less than 30 s of it are left. */
  async idToken(): Promise<string> {
    const held = this.store.token;
    if (held === undefined) throw new SignedOutException();
    if (held.expiry.getTime() - refreshMarginMs < Date.now()) {
      const session = this.session;
      await this.refresh(held, session);
      if (session !== this.session) throw new SignedOutException();
    }
    const current = this.store.token;
    if (current === undefined) throw new SignedOutException();
    return current.idToken;
  }

  signOut(): void {
    const wasSignedIn = this.isSignedIn;
    this.session += 1;
    this.store.clear();
    if (wasSignedIn) this.signedOutEvents.next();
  }

  private async refresh(held: Token, session: number): Promise<void> {
    const response = await this.client.send(
      new Request(this.tokenUrl, {
        method: 'POST',
        body: new URLSearchParams([
          ['grant_type', 'refresh_token'],
          ['refresh_token', held.refreshToken],
        ]),
      }),
    );
    if (response.status === 200) {
      const answer = decodeJsonObject(await responseText(response));
      const localId = answer.localId;
      if (localId !== undefined && localId !== null && typeof localId !== 'string') {
        throw new TypeError('Response member "localId" is not a text.');
      }
      const idToken = requireText(answer, 'id_token');
      const refreshToken = requireText(answer, 'refresh_token');
      const lifetime = requireSeconds(answer, 'expires_in');
      if (session !== this.session) return;
      this.store.setToken(localId ?? held.userId, idToken, refreshToken, lifetime);
      return;
    }
    if (response.status === 400) {
      const body = await responseText(response);
      if (session === this.session) this.signOut();
      throw new AuthException(body);
    }
    // Any other answer changes nothing: the token stays due and the next call tries again.
    await response.body?.cancel();
  }
}
